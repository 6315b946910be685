import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';

// Visitors' systems often lack a Bengali face; ship one so the shop's texts never show boxes.
const BENGALI_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';

const FACES: [weight: number, asset: number][] = [
  [400, bengali400],
  [700, bengali700],
];

// Also declared under "Arial", which default font stacks name, so Bengali glyphs are found
// even in text that does not name the Bengali family; the range keeps Latin text untouched.
const FAMILIES = ['Noto Sans Bengali', 'Arial'];

function installFaces(): void {
  if (typeof document === 'undefined') return;
  const rules = FAMILIES.flatMap((family) =>
    FACES.map(
      ([weight, asset]) =>
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:url(${Asset.fromModule(asset).uri}) format('woff2');unicode-range:${BENGALI_RANGE};}`,
    ),
  );
  const style = document.createElement('style');
  style.setAttribute('data-velunda-fonts', '');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  // Fetch the faces at start-up, not when the first Bengali text is laid out late in the first render.
  for (const [weight] of FACES) {
    document.fonts?.load(`${weight} 16px 'Noto Sans Bengali'`, 'বা').catch(() => undefined);
  }
  MaterialCommunityIcons.loadFont().catch(() => undefined);
}

installFaces();

// The Bengali face comes before Helvetica, which some systems map to bitmap faces that draw boxes.
export const WEB_FONT_STACK =
  'Roboto, "Noto Sans Bengali", "Helvetica Neue", Helvetica, Arial, sans-serif';
