import type { CatalogueFreshnessLayer } from './catalogue_freshness_layer';

// Android asks the store every time: its catalogue is never an old copy.
export const useCatalogueCachedAt: CatalogueFreshnessLayer['useCatalogueCachedAt'] = () => null;
