import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2';
import { Asset } from 'expo-asset';

import { BLANK_BENGALI_400, BLANK_BENGALI_700 } from './bengali_blank_fonts';
import type { FontsLayer } from './fonts_layer';

// Visitors' systems often lack a Bengali face; ship one so the shop's texts never show boxes.
const BENGALI_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';

type Face = { weight: number; asset: number; blank: string; local: string[] };

const FACES: Face[] = [
  {
    weight: 400,
    asset: bengali400,
    blank: BLANK_BENGALI_400,
    local: ['Noto Sans Bengali', 'NotoSansBengali-Regular', 'Noto Sans Bengali Regular'],
  },
  {
    weight: 700,
    asset: bengali700,
    blank: BLANK_BENGALI_700,
    local: ['Noto Sans Bengali Bold', 'NotoSansBengali-Bold'],
  },
];

// Also declared under "Arial", which default font stacks name, so Bengali glyphs are found
// even in text that does not name the Bengali family; the range keeps Latin text untouched.
const FAMILIES = ['Noto Sans Bengali', 'Arial'];

function localSources(face: Face): string {
  return face.local.map((name) => `local('${name}')`).join(',');
}

/**
 * Until the shipped faces have arrived, Bengali is drawn by the phone's own face when it has one,
 * else by a blank face of the same metrics (text in place, no boxes). Start-up asks for the
 * shipped faces once the product list is in.
 */
function installFaces(): void {
  if (typeof document === 'undefined') return;
  const rules = FAMILIES.flatMap((family) =>
    FACES.map(
      (face) =>
        `@font-face{font-family:'${family}';font-style:normal;font-display:block;font-weight:${face.weight};` +
        `src:${localSources(face)},url(data:font/ttf;base64,${face.blank}) format('truetype');unicode-range:${BENGALI_RANGE};}`,
    ),
  );
  const style = document.createElement('style');
  style.setAttribute('data-velunda-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

async function loadShippedFaces(): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (fonts === undefined || typeof FontFace === 'undefined') return;
  const url = (face: Face) => `url(${Asset.fromModule(face.asset).uri}) format('woff2')`;
  const faces = FAMILIES.flatMap((family) =>
    FACES.map(
      (face) =>
        new FontFace(family, `${localSources(face)},${url(face)}`, {
          weight: String(face.weight),
          style: 'normal',
          unicodeRange: BENGALI_RANGE,
        }),
    ),
  );
  // Added only once loaded, so text switches from the stand-in to the real glyphs in one step.
  for (const face of faces) {
    face.load().then(
      (loaded) => fonts.add(loaded),
      () => undefined,
    );
  }
}

installFaces();

/** Fetches the shipped faces once `after` settles, so they never share the link with what it waits for. */
export const loadShippedFacesAfter: FontsLayer['loadShippedFacesAfter'] = (after) => {
  void after.then(loadShippedFaces, loadShippedFaces);
};

// The Bengali face comes before Helvetica, which some systems map to bitmap faces that draw boxes.
export const WEB_FONT_STACK: FontsLayer['WEB_FONT_STACK'] =
  'Roboto, "Noto Sans Bengali", "Helvetica Neue", Helvetica, Arial, sans-serif';
