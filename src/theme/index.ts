export * from './colors';
export { navigationTheme, paperTheme } from './theme';
export { LIGHT_SCHEME, SEED_COLOR } from './theme_colors';
export { BODY_MEDIUM, TITLE_LARGE } from './type';
