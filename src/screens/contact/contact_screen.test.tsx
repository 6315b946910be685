import { act, fireEvent, screen } from '@testing-library/react-native';

import { canOpen, open, openExternal } from '../../platform/launcher';
import { renderApp, stackRouteNames } from '../../testing/render_app';

// Icons are hidden from screen readers; these queries look at what is drawn.
const HIDDEN = { includeHiddenElements: true };

jest.mock('../../platform/launcher', () => ({
  canOpen: jest.fn(),
  open: jest.fn(async () => undefined),
  openExternal: jest.fn(async () => undefined),
}));

const mockCanOpen = canOpen as jest.MockedFunction<typeof canOpen>;

beforeEach(() => {
  jest.clearAllMocks();
});

function openContact() {
  return renderApp({ routes: [{ name: 'Contact' }] });
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

const LINKS = [
  {
    testID: 'contact-phone',
    url: 'tel:+8801711223344',
    opener: open,
    failure: 'কল করা সম্ভব হচ্ছে না',
  },
  {
    testID: 'contact-email',
    url: 'mailto:info@velunda.com.bd',
    opener: open,
    failure: 'ইমেইল অ্যাপ খুঁজে পাওয়া যায়নি',
  },
  {
    testID: 'contact-address',
    url: 'https://www.google.com/maps/search/?api=1&query=Barishal+Sadar+Barishal',
    opener: openExternal,
    failure: 'ম্যাপ খোলা যাচ্ছে না',
  },
];

describe('ContactScreen', () => {
  it('shows the shop, its four cards and the version line', () => {
    openContact();
    for (const text of [
      'Contact Us',
      'Velunda',
      'Phone',
      '+8801711223344',
      'Email',
      'info@velunda.com.bd',
      'Address',
      'সদর রোড, বরিশাল সদর, বরিশাল',
      'Business Hours',
      'Saturday - Thursday\n9:00 AM - 8:00 PM',
      'Velunda v1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('icon-face-agent', HIDDEN)).toBeTruthy();
  });

  it.each(LINKS)('$testID opens $url when it can be opened', async ({ testID, url, opener }) => {
    mockCanOpen.mockResolvedValue(true);
    const { messenger } = openContact();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(mockCanOpen.mock.calls).toEqual([[url]]);
    expect(jest.mocked(opener).mock.calls).toEqual([[url]]);
    expect(jest.mocked(opener === open ? openExternal : open)).not.toHaveBeenCalled();
    expect(messenger.pending).toEqual([]);
  });

  it.each(LINKS)(
    '$testID shows "$failure" when nothing can open it',
    async ({ testID, url, failure }) => {
      mockCanOpen.mockResolvedValue(false);
      const { messenger } = openContact();
      fireEvent.press(screen.getByTestId(testID));
      await flush();
      expect(mockCanOpen.mock.calls).toEqual([[url]]);
      expect(open).not.toHaveBeenCalled();
      expect(openExternal).not.toHaveBeenCalled();
      expect(messenger.pending.map((snack) => snack.text)).toEqual([failure]);
      expect(stackRouteNames()).toEqual(['Contact']);
    },
  );

  it('tapping the business hours, the name or the version line launches nothing', async () => {
    mockCanOpen.mockResolvedValue(true);
    openContact();
    fireEvent.press(screen.getByTestId('contact-hours'));
    fireEvent.press(screen.getByText('Velunda'));
    fireEvent.press(screen.getByText('Velunda v1.0.0'));
    await flush();
    expect(canOpen).not.toHaveBeenCalled();
  });
});
