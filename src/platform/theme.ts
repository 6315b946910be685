// The theme lives in src/theme; this path stays only until the app shell imports it from there.
export { navigationTheme, paperTheme } from '../theme/theme';
