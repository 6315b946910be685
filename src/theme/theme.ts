import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme, under a name its per-file import mapping knows.
import {
  DefaultTheme as MD3LightTheme,
  adaptNavigationTheme,
  configureFonts,
  type MD3Theme,
} from 'react-native-paper';

import { WEB_FONT_STACK } from '../platform/fonts';

import { LIGHT_SCHEME } from './theme_colors';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...LIGHT_SCHEME },
  fonts:
    WEB_FONT_STACK === undefined
      ? MD3LightTheme.fonts
      : configureFonts({ config: { fontFamily: WEB_FONT_STACK } }),
};

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  ...adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: paperTheme,
  }).LightTheme,
};
