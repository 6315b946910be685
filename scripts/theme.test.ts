import { LIGHT_SCHEME, SEED_COLOR } from '../src/theme/theme_colors';

import { lightScheme, SEED } from './theme_scheme';

describe('committed colour scheme', () => {
  it('is the Material 3 light scheme of the brown seed, recomputed now', () => {
    expect(SEED_COLOR).toBe(SEED);
    expect(SEED).toBe('#795548');
    expect(LIGHT_SCHEME).toEqual(lightScheme(SEED));
  });
});
