import { DELIVERY_ZONES, deliveryChargeOf } from './config';

describe('delivery zones', () => {
  it.each([
    ['বরিশাল শহর', 60],
    ['বাংলাদেশের অন্যান্য স্থান', 160],
    ['বরিশাল শহর ', 160],
    ['', 160],
  ])('the zone value "%s" is charged %i taka', (value, charge) => {
    expect(deliveryChargeOf(value)).toBe(charge);
  });

  it.each(DELIVERY_ZONES.map((zone) => [zone.label, zone.charge]))(
    '"%s" names the charge it takes, %i taka',
    (label, charge) => {
      expect(label).toContain(`৳${charge})`);
    },
  );
});
