export * from './colors';
export { navigationTheme, paperTheme } from '../platform/theme';
export { LIGHT_SCHEME, SEED_COLOR } from '../platform/theme_colors';
