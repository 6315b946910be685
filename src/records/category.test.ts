import { categoryId, categoryImageSrc, categoryTitle } from './category';

describe('category readers', () => {
  it.each([
    ['a picture', { image: { src: 'https://shop.test/seeds.jpg' } }, 'https://shop.test/seeds.jpg'],
    ['an empty address', { image: { src: '' } }, undefined],
    ['an address that is not text', { image: { src: 12 } }, undefined],
    ['no picture', { image: null }, undefined],
    ['a picture list instead of one', { image: [{ src: 'https://shop.test/a.jpg' }] }, undefined],
    ['no image field', {}, undefined],
  ])('reads the picture of a category with %s', (_, category, expected) => {
    expect(categoryImageSrc(category)).toBe(expected);
  });

  it.each([
    [{ id: 7 }, 7],
    [{ id: '15' }, 15],
    [{ id: 7.5 }, undefined],
    [{ id: 'seeds' }, undefined],
    [{}, undefined],
  ])('reads the id of %j as %p', (category, expected) => {
    expect(categoryId(category)).toBe(expected);
  });

  it.each([
    [{ name: 'Seeds' }, 'Seeds'],
    [{ name: 42 }, 'Category'],
    [{}, 'Category'],
  ])('titles %j as %p', (category, expected) => {
    expect(categoryTitle(category)).toBe(expected);
  });
});
