export * from './colors';
export { navigationTheme, paperTheme } from './theme';
export { LIGHT_SCHEME, SEED_COLOR } from './theme_colors';
