/*
 * Opens the not-found page above two other routes, checks its texts and presses its button, which
 * must leave the shell alone on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackRouteNames } from '../../testing/render_app';

jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

describe('NotFoundScreen', () => {
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('says the address leads nowhere and leads back to the shell, whatever was pushed between', async () => {
    renderApp({
      routes: [{ name: 'Main' }, { name: 'Contact' }, { name: 'NotFound', params: { path: '/x' } }],
    });
    // The page and its empty view are both given this title, and getByText throws on several
    // matches.
    expect(screen.getAllByText('Page Not Found').length).toBeGreaterThan(0);
    expect(screen.getByText('এই ঠিকানায় কিছু পাওয়া যায়নি।')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main']));
  });
});
