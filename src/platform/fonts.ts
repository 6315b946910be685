import type { FontsLayer } from './fonts_layer';

// Android's system font covers Bengali; nothing to load.
export const WEB_FONT_STACK: FontsLayer['WEB_FONT_STACK'] = undefined;

export const loadShippedFacesAfter: FontsLayer['loadShippedFacesAfter'] = () => undefined;
