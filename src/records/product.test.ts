import type { JsonMap } from './json';
import {
  canBeOrdered,
  imageSrcs,
  isOutOfStock,
  priceWords,
  variationImageSrc,
  wasPrice,
} from './product';

describe('stock', () => {
  it.each<[string, JsonMap, boolean, boolean]>([
    ['in stock', { price: '380', stock_status: 'instock' }, false, true],
    [
      'out of stock, yet purchasable',
      { price: '380', purchasable: true, stock_status: 'outofstock' },
      true,
      false,
    ],
    ['on back order', { price: '650', stock_status: 'onbackorder' }, false, true],
    ['silent on stock', { price: '650' }, false, true],
    ['an odd stock value', { price: '650', stock_status: 7 }, false, true],
    [
      'in stock without a price',
      { price: '', purchasable: false, stock_status: 'instock' },
      false,
      false,
    ],
  ])('%s: out of stock %s, can be ordered %s', (_, record, isOut, canOrder) => {
    expect(isOutOfStock(record)).toBe(isOut);
    expect(canBeOrdered(record)).toBe(canOrder);
  });
});

describe('sale price', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['on sale below the regular price', { price: '45', regular_price: '55', on_sale: true }, '55'],
    [
      'the regular price as the store wrote it',
      { price: '45', regular_price: ' 55.00', on_sale: true },
      ' 55.00',
    ],
    ['a numeric regular price', { price: '45', regular_price: 55, on_sale: true }, '55'],
    ['not on sale', { price: '45', regular_price: '55', on_sale: false }, undefined],
    ['on_sale as text', { price: '45', regular_price: '55', on_sale: 'true' }, undefined],
    [
      'no regular price (a variable product)',
      { price: '299', regular_price: '', on_sale: true },
      undefined,
    ],
    [
      'a regular price that is not a number',
      { price: '45', regular_price: 'soon', on_sale: true },
      undefined,
    ],
    ['the same price', { price: '55', regular_price: '55.00', on_sale: true }, undefined],
    ['a dearer "sale"', { price: '60', regular_price: '55', on_sale: true }, undefined],
    ['a negative regular price', { price: '45', regular_price: '-55', on_sale: true }, undefined],
    ['no price of its own', { price: '', regular_price: '55', on_sale: true }, undefined],
    [
      'not purchasable',
      { price: '45', regular_price: '55', on_sale: true, purchasable: false },
      undefined,
    ],
  ])('%s', (_, record, was) => {
    expect(wasPrice(record)).toBe(was);
  });

  it('says both prices to a screen reader, the price alone when not on sale', () => {
    expect(priceWords('45', '55')).toBe('৳ 45, was ৳ 55');
    expect(priceWords('45', undefined)).toBe('৳ 45');
  });
});

describe('pictures', () => {
  it('lists every usable picture in the store’s order, each once', () => {
    const product = {
      images: [
        { src: 'https://shop.test/a.png' },
        { src: '' },
        'https://shop.test/stray.png',
        { src: 'https://shop.test/b.png' },
        { src: 'https://shop.test/a.png' },
        { alt: 'no src' },
      ],
    };
    expect(imageSrcs(product)).toEqual(['https://shop.test/a.png', 'https://shop.test/b.png']);
    expect(imageSrcs({ images: 'https://shop.test/a.png' })).toEqual([]);
    expect(imageSrcs(undefined)).toEqual([]);
  });

  it.each<[string, JsonMap | undefined, string | undefined]>([
    ['its own picture', { image: { src: 'https://shop.test/s.png' } }, 'https://shop.test/s.png'],
    ['null, as the store sends for none', { image: null }, undefined],
    ['an empty address', { image: { src: '' } }, undefined],
    ['a list instead of one picture', { image: [{ src: 'https://shop.test/s.png' }] }, undefined],
    ['no size chosen', undefined, undefined],
  ])('a size’s picture: %s', (_, variation, src) => {
    expect(variationImageSrc(variation)).toBe(src);
  });
});
