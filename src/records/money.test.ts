import { formatTaka, isSalePrice, priceInPaisa, roundedTaka } from './money';

describe('priceInPaisa', () => {
  it.each<[unknown, number]>([
    ['450', 45000],
    ['4.10', 410],
    [' 120.50 ', 12050],
    ['1.005', 101],
    ['0.015', 2],
    ['-0.015', -2],
    [99.5, 9950],
    ['1e3', 100000],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['1e309', 0],
    ['-1e309', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    ['1e300', 0],
  ])('%j is %i paisa', (price, paisa) => {
    expect(priceInPaisa(price)).toBe(paisa);
  });
});

describe('formatTaka and roundedTaka', () => {
  it.each<[number, string, number]>([
    [0, '0.00', 0],
    [5, '0.05', 0],
    [49, '0.49', 0],
    [50, '0.50', 1],
    [6150, '61.50', 62],
    [6149, '61.49', 61],
    [89950, '899.50', 900],
    [123450, '1234.50', 1235],
    [-6150, '-61.50', -62],
    [-49, '-0.49', 0],
  ])('%i paisa is shown as %s and rounds to %i taka', (paisa, shown, taka) => {
    expect(formatTaka(paisa)).toBe(shown);
    expect(roundedTaka(paisa)).toBe(taka);
  });
});

describe('isSalePrice', () => {
  it.each<[unknown, boolean]>([
    ['450', true],
    [' 120.50 ', true],
    [99.5, true],
    ['0', true],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    ['1e309', false],
    ['1e300', false],
    ['-5', false],
    ['-0.01', false],
    [-5, false],
    [Number.NaN, false],
  ])('%j: %s', (price, expected) => {
    expect(isSalePrice(price)).toBe(expected);
  });
});
