import { Canvas, mix, type Rgb } from './png';

export type ArtKind = 'bag' | 'packet' | 'tray' | 'pot' | 'bottle' | 'tool' | 'can' | 'gloves';

/** What a catalogue picture shows; kept in the database so a picture is redrawn the same. */
export type Art = { kind: ArtKind; base: Rgb; accent: Rgb; variant: number };

const SIZE = 480;
const WHITE: Rgb = [250, 248, 242];
const LEAF: Rgb = [67, 140, 62];
const LEAF_DARK: Rgb = [40, 100, 45];
const STEEL: Rgb = [176, 184, 190];

/** Draws one product or category picture as PNG bytes. */
export function drawPicture(art: Art): Buffer {
  const c = new Canvas(SIZE, SIZE);
  c.verticalGradient(mix(art.base, WHITE, 0.82), mix(art.base, WHITE, 0.45));
  c.ellipse(240, 410, 170, 26, mix(art.base, [0, 0, 0], 0.5), 0.25);
  DRAW[art.kind](c, art);
  return c.toPng();
}

const DRAW: Record<ArtKind, (c: Canvas, art: Art) => void> = {
  bag(c, { accent, variant }) {
    const body = mix(accent, [160, 120, 80], 0.35);
    c.polygon(
      [
        [130, 110],
        [350, 110],
        [372, 405],
        [108, 405],
      ],
      body,
    );
    c.rect(122, 92, 236, 30, mix(body, [0, 0, 0], 0.2));
    c.roundedRect(160, 190, 160, 120, 14, WHITE);
    c.circle(240, 250, 38 + (variant % 3) * 6, accent);
    c.rect(160, 330, 160, 14, mix(accent, [0, 0, 0], 0.25));
    for (let i = 0; i < 12; i++) {
      c.circle(
        145 + ((i * 53 + variant * 17) % 190),
        372 + ((i * 7) % 20),
        4,
        mix(body, [0, 0, 0], 0.35),
      );
    }
  },
  packet(c, { accent, variant }) {
    c.roundedRect(140, 80, 200, 320, 10, WHITE);
    c.rect(140, 80, 200, 42, mix(accent, [0, 0, 0], 0.15));
    c.circle(240, 220, 62, accent);
    c.ellipse(240, 158, 22, 10, LEAF);
    c.ellipse(210, 150, 16, 7, LEAF_DARK);
    for (let i = 0; i < 9; i++) {
      c.ellipse(
        172 + (i % 5) * 34,
        322 + Math.floor(i / 5) * 30,
        8,
        5,
        mix(accent, [90, 60, 30], 0.6 + (variant % 2) * 0.1),
      );
    }
  },
  tray(c, { accent, variant }) {
    const cols = 5 + (variant % 3);
    const rows = 4;
    const w = 360;
    const h = 250;
    c.rect(60, 140, w, h, mix(accent, [0, 0, 0], 0.55));
    const cw = w / cols;
    const ch = h / rows;
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        c.rect(64 + x * cw, 144 + y * ch, cw - 8, ch - 8, mix(accent, [0, 0, 0], 0.25));
        if ((x + y + variant) % 3 !== 0) {
          c.ellipse(60 + x * cw + cw / 2 - 6, 144 + y * ch + ch / 2 - 10, 10, 5, LEAF);
          c.ellipse(60 + x * cw + cw / 2 + 6, 144 + y * ch + ch / 2 - 12, 10, 5, LEAF_DARK);
        }
      }
    }
  },
  pot(c, { accent, variant }) {
    const leaves = 5 + (variant % 4);
    for (let i = 0; i < leaves; i++) {
      const a = Math.PI * (0.15 + (0.7 * i) / (leaves - 1));
      c.line(240, 230, 240 - Math.cos(a) * 120, 230 - Math.sin(a) * 130, 10, LEAF_DARK);
      c.ellipse(240 - Math.cos(a) * 120, 230 - Math.sin(a) * 130, 30, 18, i % 2 ? LEAF : LEAF_DARK);
    }
    if (variant % 2 === 0) c.circle(240, 110, 26, [232, 170, 40]);
    c.polygon(
      [
        [140, 240],
        [340, 240],
        [310, 405],
        [170, 405],
      ],
      accent,
    );
    c.rect(126, 222, 228, 36, mix(accent, [0, 0, 0], 0.15));
  },
  bottle(c, { accent }) {
    c.roundedRect(170, 160, 140, 245, 26, accent);
    c.rect(212, 100, 56, 70, mix(accent, WHITE, 0.3));
    c.rect(204, 78, 72, 30, mix(accent, [0, 0, 0], 0.4));
    c.roundedRect(190, 230, 100, 110, 10, WHITE);
    c.ellipse(240, 285, 22, 34, LEAF);
  },
  tool(c, { accent, variant }) {
    c.line(150, 390, 250, 250, 34, accent);
    if (variant % 2 === 0) {
      c.polygon(
        [
          [240, 262],
          [270, 235],
          [380, 90],
          [345, 200],
        ],
        STEEL,
      );
    } else {
      c.line(255, 245, 360, 120, 18, STEEL);
      c.line(255, 245, 390, 170, 18, mix(STEEL, [0, 0, 0], 0.2));
      c.circle(255, 245, 16, mix(STEEL, [0, 0, 0], 0.35));
    }
  },
  can(c, { accent }) {
    c.roundedRect(150, 190, 170, 210, 18, accent);
    c.polygon(
      [
        [300, 260],
        [320, 240],
        [420, 150],
        [430, 165],
        [330, 290],
      ],
      mix(accent, [0, 0, 0], 0.15),
    );
    c.rect(405, 140, 40, 20, mix(accent, [0, 0, 0], 0.3));
    c.line(175, 200, 235, 130, 16, mix(accent, [0, 0, 0], 0.25));
    c.line(235, 130, 295, 200, 16, mix(accent, [0, 0, 0], 0.25));
  },
  gloves(c, { accent }) {
    c.roundedRect(160, 190, 150, 200, 40, accent);
    for (let i = 0; i < 4; i++)
      c.roundedRect(160 + i * 38, 100 + (i % 2) * 14, 34, 130, 16, accent);
    c.line(320, 280, 370, 200, 34, accent);
    c.rect(160, 360, 150, 30, mix(accent, [0, 0, 0], 0.3));
  },
};
