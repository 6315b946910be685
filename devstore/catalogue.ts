// Over 300 lines: the seed's data table, kept whole so the catalogue reads as one list.
import type { ArtKind } from './pictures';
import type { Rgb } from './png';

export type CategorySeed = {
  key: string;
  name: string;
  slug: string;
  description: string;
  colour: Rgb;
  /** null: the category has no picture */
  art: ArtKind | null;
};

export type StockStatus = 'instock' | 'outofstock' | 'onbackorder';

export type VariationSeed = { option: string; regular: string; sale?: string; stock?: StockStatus };

export type ProductSeed = {
  name: string;
  slug: string;
  sku: string;
  category: string;
  regular: string;
  sale?: string;
  description: string;
  short: string;
  /** pictures of the product; an empty list leaves it without one */
  art: { kind: ArtKind; accent: Rgb }[];
  stock?: { status: StockStatus; quantity?: number };
  /** global: a store-wide attribute ("pa_size"); otherwise one set on the product itself */
  variations?: { attribute: string; global: boolean; options: VariationSeed[] };
};

export const CATEGORY_SEEDS: CategorySeed[] = [
  {
    key: 'soil',
    name: 'Cocopeat and Soil',
    slug: 'cocopeat-and-soil',
    description: 'Cocopeat, potting mix and soil conditioners for pots and beds.',
    colour: [121, 85, 72],
    art: 'bag',
  },
  {
    key: 'seeds',
    name: 'Seeds (বীজ)',
    slug: 'seeds',
    description: 'Vegetable and flower seeds for the Bangladeshi seasons.',
    colour: [198, 80, 60],
    art: 'packet',
  },
  {
    key: 'trays',
    name: 'Seed Trays',
    slug: 'seed-trays',
    description: 'Seedling trays, domes and peat pots for raising seedlings.',
    colour: [56, 96, 140],
    art: 'tray',
  },
  {
    key: 'pots',
    name: 'Pots and Flower Tubs (টব)',
    slug: 'pots-and-flower-tubs',
    description: 'Clay, plastic and ceramic pots and tubs for roofs and balconies.',
    colour: [196, 112, 64],
    art: 'pot',
  },
  {
    key: 'fertiliser',
    name: 'Fertiliser (সার)',
    slug: 'fertiliser',
    description: 'Organic and mineral fertilisers for healthy plants.',
    colour: [96, 140, 60],
    art: 'bottle',
  },
  {
    key: 'tools',
    name: 'Gardening Tools',
    slug: 'gardening-tools',
    description: 'Hand tools, watering cans and sprayers.',
    colour: [90, 100, 110],
    art: null,
  },
  {
    key: 'indoor',
    name: 'Indoor Plants',
    slug: 'indoor-plants',
    description: 'Coming soon.',
    colour: [40, 120, 100],
    art: 'pot',
  },
];

const MORE_CATEGORIES: [name: string, slug: string, art: ArtKind][] = [
  ['Herbs (ভেষজ)', 'herbs', 'packet'],
  ['Fruit Saplings', 'fruit-saplings', 'pot'],
  ['Flower Bulbs', 'flower-bulbs', 'packet'],
  ['Watering and Irrigation', 'watering-and-irrigation', 'can'],
  ['Plant Protection', 'plant-protection', 'bottle'],
  ['Mulch and Bark', 'mulch-and-bark', 'bag'],
  ['Hydroponics', 'hydroponics', 'tray'],
  ['Balcony Garden (বারান্দা)', 'balcony-garden', 'pot'],
];

/**
 * The seed's categories, with extra ones when `stocked` asks for more categories holding
 * products than the shop's own six, for lists past the store's default page of ten. Each
 * extra category also holds one of the seeded products (see `seedStore`).
 */
export function categorySeeds(stocked?: number): CategorySeed[] {
  const own = CATEGORY_SEEDS.filter((c) => c.key !== 'indoor').length;
  const extra = Math.max(0, (stocked ?? own) - own);
  return [
    ...CATEGORY_SEEDS,
    ...Array.from({ length: extra }, (_, i): CategorySeed => {
      const [name, slug, art] = MORE_CATEGORIES[i % MORE_CATEGORIES.length];
      const round = Math.floor(i / MORE_CATEGORIES.length);
      return {
        key: `extra-${i + 1}`,
        name: round === 0 ? name : `${name} ${round + 1}`,
        slug: round === 0 ? slug : `${slug}-${round + 1}`,
        description: `More for the garden: ${name}.`,
        colour: [60 + ((i * 37) % 150), 90 + ((i * 53) % 120), 70 + ((i * 29) % 140)],
        art,
      };
    }),
  ];
}

const BROWN: Rgb = [139, 94, 60];
const KRAFT: Rgb = [190, 150, 100];
const RED: Rgb = [205, 45, 40];
const ORANGE: Rgb = [235, 140, 30];
const GREEN: Rgb = [70, 150, 60];
const YELLOW: Rgb = [230, 190, 40];
const TERRACOTTA: Rgb = [190, 95, 55];
const BLUE: Rgb = [50, 110, 170];
const WHITE_POT: Rgb = [235, 232, 225];
const BLACK: Rgb = [50, 50, 55];

export const PRODUCT_SEEDS: ProductSeed[] = [
  {
    name: 'Cocopeat Block 5kg (কোকোপিট)',
    slug: 'cocopeat-block-5kg',
    sku: 'cocopeat-5kg',
    category: 'soil',
    regular: '350',
    description:
      '<p>Compressed <strong>coconut coir</strong> block. Soak in water and it grows to about 70 litres of light, airy growing medium.</p>\n<ul>\n<li>Holds water well</li>\n<li>Low salt, washed</li>\n</ul>\n',
    short: '<p>Expands to about 70 litres.</p>\n',
    art: [{ kind: 'bag', accent: BROWN }],
  },
  {
    name: 'Cocopeat Powder 1kg',
    slug: 'cocopeat-powder-1kg',
    sku: 'cocopeat-powder-1kg',
    category: 'soil',
    regular: '120',
    description:
      '<p>Loose cocopeat powder, ready to mix with garden soil for <em>seedlings and pots</em>.</p>\n',
    short: '',
    art: [{ kind: 'bag', accent: KRAFT }],
  },
  {
    name: 'Potting Mix 10kg (টবের মাটি)',
    slug: 'potting-mix-10kg',
    sku: 'potting-mix-10kg',
    category: 'soil',
    regular: '450',
    description:
      '<p>Ready-made potting mix: garden soil, cocopeat, compost and sand.</p>\n<p>Fill your tub and plant the same day.</p>\n',
    short: '<p>10 kg bag.</p>\n',
    art: [{ kind: 'bag', accent: [100, 70, 50] }],
    stock: { status: 'instock', quantity: 25 },
  },
  {
    name: 'Perlite 1 Litre',
    slug: 'perlite-1-litre',
    sku: 'perlite-1l',
    category: 'soil',
    regular: '180',
    description:
      '<p>Expanded volcanic glass that keeps potting soil <strong>loose and well drained</strong>.</p>\n',
    short: '',
    art: [{ kind: 'bag', accent: [220, 220, 215] }],
  },
  {
    name: 'Garden Soil 20kg',
    slug: 'garden-soil-20kg',
    sku: 'garden-soil-20kg',
    category: 'soil',
    regular: '400',
    sale: '360',
    description: '<p>Sieved alluvial soil from the Kirtankhola banks, free of stones.</p>\n',
    short: '<p>20 kg sack.</p>\n',
    art: [{ kind: 'bag', accent: [120, 80, 45] }],
  },
  {
    name: 'Leca Clay Balls 1kg',
    slug: 'leca-clay-balls-1kg',
    sku: 'leca-1kg',
    category: 'soil',
    regular: '260',
    description: '<p>Light expanded clay pebbles for drainage layers and hydroponics.</p>\n',
    short: '',
    art: [{ kind: 'bag', accent: TERRACOTTA }],
  },
  {
    name: 'Tomato Seeds (টমেটো বীজ)',
    slug: 'tomato-seeds',
    sku: 'seed-tomato',
    category: 'seeds',
    regular: '60',
    description:
      '<p>High-yield <strong>hybrid tomato</strong> for the winter season.</p>\n<ul>\n<li>Sow: September to November</li>\n<li>About 50 seeds per packet</li>\n</ul>\n',
    short: '<p>50 seeds.</p>\n',
    art: [{ kind: 'packet', accent: RED }],
  },
  {
    name: 'Chilli Seeds (মরিচ বীজ)',
    slug: 'chilli-seeds',
    sku: 'seed-chilli',
    category: 'seeds',
    regular: '50',
    description: '<p>Hot <em>Bombai</em> chilli, grows well in tubs on the roof.</p>\n',
    short: '',
    art: [{ kind: 'packet', accent: [180, 30, 30] }],
  },
  {
    name: 'Red Amaranth Seeds (লাল শাক বীজ)',
    slug: 'red-amaranth-seeds',
    sku: 'seed-lal-shak',
    category: 'seeds',
    regular: '40',
    description: '<p>Fast-growing lal shak, ready to harvest in about 25 days.</p>\n',
    short: '',
    art: [{ kind: 'packet', accent: [150, 30, 80] }],
  },
  {
    name: 'Marigold Seeds (গাঁদা ফুলের বীজ)',
    slug: 'marigold-seeds',
    sku: 'seed-marigold',
    category: 'seeds',
    regular: '70',
    description: '<p>Bright orange <strong>gada</strong> flowers for borders and tubs.</p>\n',
    short: '',
    art: [{ kind: 'packet', accent: ORANGE }],
  },
  {
    name: 'Coriander Seeds (ধনিয়া বীজ)',
    slug: 'coriander-seeds',
    sku: 'seed-coriander',
    category: 'seeds',
    regular: '55',
    sale: '45',
    description: '<p>Leafy coriander for the kitchen garden &mdash; sow every two weeks.</p>\n',
    short: '',
    art: [{ kind: 'packet', accent: GREEN }],
  },
  {
    name: 'Hybrid Cucumber Seeds',
    slug: 'hybrid-cucumber-seeds',
    sku: 'seed-cucumber',
    category: 'seeds',
    regular: '',
    description: '<p>Price on request &mdash; new stock arriving soon.</p>\n',
    short: '',
    art: [{ kind: 'packet', accent: [90, 160, 70] }],
  },
  {
    name: '50-Cell Seedling Tray',
    slug: '50-cell-seedling-tray',
    sku: 'tray-50',
    category: 'trays',
    regular: '120',
    description: '<p>Reusable plastic tray with 50 cells for raising seedlings.</p>\n',
    short: '',
    art: [{ kind: 'tray', accent: BLACK }],
  },
  {
    name: '104-Cell Seedling Tray',
    slug: '104-cell-seedling-tray',
    sku: 'tray-104',
    category: 'trays',
    regular: '150',
    description: '<p>Small cells for <em>leafy greens</em> and flower seeds.</p>\n',
    short: '',
    art: [{ kind: 'tray', accent: [30, 30, 35] }],
  },
  {
    name: 'Seedling Tray with Dome Lid',
    slug: 'seedling-tray-with-dome-lid',
    sku: 'tray-dome',
    category: 'trays',
    regular: '280',
    description: '<p>Tray, clear dome and vents: a small greenhouse for the window sill.</p>\n',
    short: '',
    art: [{ kind: 'tray', accent: [60, 90, 120] }],
  },
  {
    name: 'Peat Pots (24 pcs)',
    slug: 'peat-pots-24',
    sku: 'peat-pots-24',
    category: 'trays',
    regular: '220',
    description: '<p>Plant the pot and all &mdash; the roots grow straight through.</p>\n',
    short: '',
    art: [{ kind: 'pot', accent: [120, 90, 60] }],
  },
  {
    name: 'Plastic Flower Tub (প্লাস্টিকের টব)',
    slug: 'plastic-flower-tub',
    sku: 'tub-plastic',
    category: 'pots',
    regular: '',
    description:
      '<p>Sturdy UV-safe plastic tub with drainage holes.</p>\n<ul>\n<li>Small: 8 inch</li>\n<li>Medium: 10 inch</li>\n<li>Large: 12 inch</li>\n</ul>\n',
    short: '<p>Choose your size.</p>\n',
    art: [{ kind: 'pot', accent: BLUE }],
    variations: {
      attribute: 'Size',
      global: true,
      options: [
        { option: 'Large', regular: '' },
        { option: 'Medium', regular: '180' },
        { option: 'Small', regular: '120' },
      ],
    },
  },
  {
    name: 'Clay Pot (মাটির টব)',
    slug: 'clay-pot',
    sku: 'pot-clay',
    category: 'pots',
    regular: '',
    description:
      '<p>Hand-made <strong>terracotta</strong> pot from Barishal potters. Breathes and keeps roots cool.</p>\n',
    short: '',
    art: [{ kind: 'pot', accent: TERRACOTTA }],
    variations: {
      attribute: 'Size',
      global: false,
      options: [
        { option: 'S', regular: '90', stock: 'outofstock' },
        { option: 'M', regular: '150', sale: '130' },
        { option: 'L', regular: '220' },
      ],
    },
  },
  {
    name: 'Hanging Basket',
    slug: 'hanging-basket',
    sku: 'pot-hanging',
    category: 'pots',
    regular: '350',
    description: '<p>Coir-lined wire basket with chain, for balconies and verandas.</p>\n',
    short: '',
    art: [{ kind: 'pot', accent: [110, 80, 50] }],
  },
  {
    name: 'Self-Watering Pot',
    slug: 'self-watering-pot',
    sku: 'pot-self-watering',
    category: 'pots',
    regular: '550',
    description: '<p>Water tank in the base keeps the soil moist for a week.</p>\n',
    short: '',
    art: [
      { kind: 'pot', accent: [80, 170, 120] },
      { kind: 'pot', accent: [60, 140, 100] },
    ],
  },
  {
    name: 'Balcony Planter Box',
    slug: 'balcony-planter-box',
    sku: 'pot-planter-box',
    category: 'pots',
    regular: '480',
    description: '<p>Long rectangular planter for herbs and flowers on the railing.</p>\n',
    short: '',
    art: [{ kind: 'pot', accent: [70, 70, 80] }],
  },
  {
    name: 'Ceramic Pot White',
    slug: 'ceramic-pot-white',
    sku: 'pot-ceramic-white',
    category: 'pots',
    regular: '650',
    description: '<p>Glazed ceramic pot for indoor plants, with saucer.</p>\n',
    short: '',
    art: [{ kind: 'pot', accent: WHITE_POT }],
  },
  {
    name: 'Vermicompost 5kg (কেঁচো সার)',
    slug: 'vermicompost-5kg',
    sku: 'vermicompost-5kg',
    category: 'fertiliser',
    regular: '300',
    description: '<p>Earthworm compost, rich and odourless. Mix a handful into every pot.</p>\n',
    short: '<p>5 kg bag.</p>\n',
    art: [{ kind: 'bag', accent: [70, 55, 40] }],
  },
  {
    name: 'Bone Meal 1kg',
    slug: 'bone-meal-1kg',
    sku: 'bone-meal-1kg',
    category: 'fertiliser',
    regular: '180',
    description: '<p>Slow-release phosphorus for <em>flowers and fruit</em>.</p>\n',
    short: '',
    art: [{ kind: 'bag', accent: [225, 215, 190] }],
  },
  {
    name: 'Mustard Cake Fertiliser 1kg (সরিষার খৈল)',
    slug: 'mustard-cake-1kg',
    sku: 'mustard-cake-1kg',
    category: 'fertiliser',
    regular: '150',
    description:
      '<p>Traditional <strong>khoil</strong>: soak for three days and water the plants with it.</p>\n',
    short: '',
    art: [{ kind: 'bag', accent: YELLOW }],
  },
  {
    name: 'NPK 20-20-20 Fertiliser 500g',
    slug: 'npk-20-20-20-500g',
    sku: 'npk-500g',
    category: 'fertiliser',
    regular: '220',
    description:
      '<p>Water-soluble balanced fertiliser. One teaspoon per litre, every two weeks.</p>\n',
    short: '',
    art: [{ kind: 'bottle', accent: [60, 120, 180] }],
  },
  {
    name: 'Liquid Seaweed Fertiliser 500ml',
    slug: 'liquid-seaweed-500ml',
    sku: 'seaweed-500ml',
    category: 'fertiliser',
    regular: '380',
    description: '<p>Seaweed extract for strong roots and green leaves.</p>\n',
    short: '',
    art: [{ kind: 'bottle', accent: [40, 90, 60] }],
    stock: { status: 'outofstock' },
  },
  {
    name: 'Hand Trowel (খুরপি)',
    slug: 'hand-trowel',
    sku: 'tool-trowel',
    category: 'tools',
    regular: '180',
    description: '<p>Steel khurpi with a wooden handle, for weeding and planting.</p>\n',
    short: '',
    art: [{ kind: 'tool', accent: [150, 100, 60] }],
  },
  {
    name: 'Pruning Shears',
    slug: 'pruning-shears',
    sku: 'tool-shears',
    category: 'tools',
    regular: '450',
    description: '<p>Bypass secateurs with a safety lock. Cuts stems up to 2 cm.</p>\n',
    short: '',
    art: [{ kind: 'tool', accent: [200, 40, 40] }],
    stock: { status: 'onbackorder' },
  },
  {
    name: 'Watering Can 5L (ঝাঁঝরি)',
    slug: 'watering-can-5l',
    sku: 'tool-watering-can',
    category: 'tools',
    regular: '350',
    description: '<p>Plastic watering can with a fine rose for seedlings.</p>\n',
    short: '',
    art: [{ kind: 'can', accent: [50, 150, 90] }],
  },
  {
    name: 'Garden Gloves',
    slug: 'garden-gloves',
    sku: 'tool-gloves',
    category: 'tools',
    regular: '150',
    description: '<p>Cotton gloves with a rubber grip.</p>\n',
    short: '',
    art: [],
  },
  {
    name: 'Pressure Spray Bottle 1.5L',
    slug: 'pressure-spray-bottle',
    sku: 'tool-sprayer',
    category: 'tools',
    regular: '220',
    description: '<p>Pump sprayer for foliar feeding and neem oil.</p>\n',
    short: '',
    art: [{ kind: 'bottle', accent: [230, 120, 30] }],
  },
];

const EXTRA_WORDS = [
  'Classic',
  'Premium',
  'Family Pack',
  'Mini',
  'Value',
  'Deluxe',
  'Organic',
  'Rooftop',
];

/** The seed catalogue, stretched to `count` products for load work. */
export function productSeeds(count?: number): ProductSeed[] {
  if (count === undefined || count === PRODUCT_SEEDS.length) return PRODUCT_SEEDS;
  if (count < PRODUCT_SEEDS.length) return PRODUCT_SEEDS.slice(0, Math.max(0, count));
  const out = [...PRODUCT_SEEDS];
  const simple = PRODUCT_SEEDS.filter((p) => !p.variations && p.regular !== '');
  for (let i = 0; out.length < count; i++) {
    const base = simple[i % simple.length];
    const word = EXTRA_WORDS[Math.floor(i / simple.length) % EXTRA_WORDS.length];
    const n = i + 1;
    const price = Number(base.regular) + ((n * 37) % 200);
    out.push({
      ...base,
      name: `${base.name} ${word} ${n}`,
      slug: `${base.slug}-${n}`,
      sku: `${base.sku}-${n}`,
      regular: String(price),
      sale: undefined,
      // Every tenth extra product goes without a picture, as in a real shop's long tail.
      art: n % 10 === 0 ? [] : base.art.map((a) => ({ ...a, accent: shift(a.accent, n) })),
      stock: undefined,
    });
  }
  return out;
}

function shift(c: Rgb, n: number): Rgb {
  const d = ((n * 29) % 60) - 30;
  return [clamp(c[0] + d), clamp(c[1] - d / 2), clamp(c[2] + d / 3)];
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

export const DEMO_PASSWORD_ENV = 'DEVSTORE_DEMO_PASSWORD';

/** The seeded customer account for demos; its password is a development setting, not a secret. */
export const DEMO_CUSTOMER = {
  email: 'rahima@example.com',
  username: 'rahima@example.com',
  first_name: 'Rahima',
  last_name: 'Akter',
  phone: '01711000000',
  address_1: 'House 12, Road 4, Nathullabad',
  city: 'Barishal',
  get password(): string {
    return process.env[DEMO_PASSWORD_ENV] || 'velunda-demo-2024';
  },
};
