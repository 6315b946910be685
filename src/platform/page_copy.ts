import type { PageCopyLayer } from './page_copy_layer';

// Android draws the app itself from the start: no page, no early answers, nothing to hand over.
export const takeEarlyAnswer: PageCopyLayer['takeEarlyAnswer'] = () => undefined;
export const hasEarlyCards: PageCopyLayer['hasEarlyCards'] = () => false;
export const takeEarlyTaps: PageCopyLayer['takeEarlyTaps'] = () => [];
export const handOverPageCopy: PageCopyLayer['handOverPageCopy'] = () => Promise.resolve();
