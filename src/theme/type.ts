import type { TextStyle } from 'react-native';

import { WEB_FONT_STACK } from '../platform/fonts';

/** Material 3's large title, in the face the rest of the app's text uses. */
export const TITLE_LARGE: TextStyle = {
  ...(WEB_FONT_STACK === undefined ? {} : { fontFamily: WEB_FONT_STACK }),
  fontSize: 22,
  lineHeight: 28,
  fontWeight: '400',
  letterSpacing: 0,
};

/** Material 3's medium body text, as a message line draws it. */
export const BODY_MEDIUM: TextStyle = {
  ...(WEB_FONT_STACK === undefined ? {} : { fontFamily: WEB_FONT_STACK }),
  fontSize: 14,
  lineHeight: 20,
  fontWeight: '400',
  letterSpacing: 0.25,
};
