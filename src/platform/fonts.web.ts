// Visitors' systems often lack a Bengali face; ship one so the shop's texts never show boxes.
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';

export const WEB_FONT_STACK =
  'Roboto, "Helvetica Neue", Helvetica, Arial, "Noto Sans Bengali", sans-serif';
