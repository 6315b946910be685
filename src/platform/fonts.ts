// Android's system font covers Bengali; nothing to load.
export const WEB_FONT_STACK = undefined;
