/*
 * Drives the gallery through the real details page, against a scripted store, and checks
 * `galleryPictures` directly at the end. Tests open a product, report a layout where swipes
 * matter, then press dots, swipe or choose sizes and read back the address of the picture in view.
 * The layout has to be reported before a swipe, because the gallery ignores swipes while its width
 * is 0.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import { findTestId, settle, startScriptedStore } from '../../testing/scripted_store';

import { detailsPage } from './product_details_test_kit';
import { galleryPictures } from './product_gallery';

jest.mock('./home_screen');
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');

const server = startScriptedStore();
/**
 * The server is passed as a function and called when a page is opened, not while this module
 * loads.
 */
const openDetails = detailsPage(server);

const FIRST = 'http://127.0.0.1:9/pot-1.png';
const SECOND = 'http://127.0.0.1:9/pot-2.png';
const OWN = 'http://127.0.0.1:9/pot-s.png';
/**
 * The id has to stay 42: the test kit scripts the variations answer for that product's path.
 */
const POT = {
  id: 42,
  name: 'Self-Watering Pot',
  price: '550',
  images: [{ src: FIRST }, { src: SECOND }],
};
const PAGE_WIDTH = 380;

/** The address of the picture shown now. */
function shownSrc(): unknown {
  // The gallery gives the plain `details-picture` id to whichever picture is shown, so this lookup
  // follows the current index. A source that is not an array yields undefined.
  const { source } = screen.getByTestId('details-picture-image').props as { source?: unknown };
  return Array.isArray(source) ? (source[0] as { uri?: unknown } | undefined)?.uri : undefined;
}

/**
 * No real layout happens under the test renderer, so the frame's width is sent by hand. With 380
 * set, a swipe ending at x = 380 gives round(380 / 380) = 1, the second picture.
 */
function measured(): void {
  fireEvent(screen.getByTestId('details-pictures-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 300 } },
  });
}

describe('every picture of a product', () => {
  afterEach(() => settle(100));

  it('shows the first, then each by its dot or a swipe, every one named for a screen reader', async () => {
    await openDetails(POT);
    measured();
    expect(shownSrc()).toBe(FIRST);
    expect(screen.getByLabelText('Self-Watering Pot, picture 1 of 2')).toBeTruthy();
    expect(screen.getByLabelText('Self-Watering Pot, picture 2 of 2')).toBeTruthy();
    const dots = [0, 1].map((at) => screen.getByTestId(`picture-dot-${at}`));
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual([
      'Picture 1 of 2',
      'Picture 2 of 2',
    ]);
    expect(dots[0]).toHaveProp('accessibilityRole', 'button');
    expect(dots[0]).toBeSelected();

    fireEvent.press(dots[1]);
    expect(shownSrc()).toBe(SECOND);
    expect(screen.getByTestId('picture-dot-1')).toBeSelected();
    expect(screen.getByTestId('picture-dot-0')).not.toBeSelected();

    fireEvent(screen.getByTestId('details-pictures'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(shownSrc()).toBe(FIRST);
    fireEvent(screen.getByTestId('details-pictures'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: PAGE_WIDTH, y: 0 } },
    });
    expect(shownSrc()).toBe(SECOND);
  });

  // `galleryPictures` keeps repeats, so the second case depends on the product's picture list
  // having dropped the duplicate before it reaches the gallery.
  it.each<[string, JsonMap]>([
    ['one picture', { ...POT, images: [{ src: FIRST }] }],
    ['the same picture twice', { ...POT, images: [{ src: FIRST }, { src: FIRST }] }],
  ])('%s: the picture alone, no dots', async (_, product) => {
    await openDetails(product);
    expect(shownSrc()).toBe(FIRST);
    expect(screen.queryByTestId('picture-dot-0')).toBeNull();
  });

  it('a size with a picture of its own shows it when chosen, and the product’s again after', async () => {
    // The three sizes cover a picture the product lacks, one it already has, and none.
    const sizes = [
      { id: 421, price: '300', image: { src: OWN }, attributes: [{ option: 'S' }] },
      { id: 422, price: '450', image: { src: SECOND }, attributes: [{ option: 'M' }] },
      { id: 423, price: '500', image: null, attributes: [{ option: 'L' }] },
    ];
    await openDetails({ ...POT, type: 'variable' }, { status: 200, body: sizes });
    await findTestId('variation-421');
    measured();
    // "S" is preselected: its own picture first, before the product's two.
    expect(shownSrc()).toBe(OWN);
    expect(screen.getByTestId('picture-dot-2')).toBeTruthy();

    // The list shrinks back to the product's two pictures and the index moves to that of `SECOND`,
    // which is 1, so the third dot goes.
    fireEvent.press(screen.getByTestId('variation-422'));
    expect(shownSrc()).toBe(SECOND);
    expect(screen.queryByTestId('picture-dot-2')).toBeNull();

    // A size without a picture does not move the index: it stays at 1 and `SECOND` remains in view
    // until a dot is pressed.
    fireEvent.press(screen.getByTestId('variation-423'));
    expect(shownSrc()).toBe(SECOND);
    fireEvent.press(screen.getByTestId('picture-dot-0'));
    expect(shownSrc()).toBe(FIRST);
  });

  it('puts a size’s own picture first only when the product lacks it', () => {
    expect(galleryPictures([FIRST, SECOND], SECOND)).toEqual([FIRST, SECOND]);
    expect(galleryPictures([FIRST, SECOND], OWN)).toEqual([OWN, FIRST, SECOND]);
    expect(galleryPictures([], OWN)).toEqual([OWN]);
    expect(galleryPictures([FIRST], undefined)).toEqual([FIRST]);
  });
});
