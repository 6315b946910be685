import { act, render, screen } from '@testing-library/react-native';

import { Messenger, MessengerRoot } from './messenger';

describe('messenger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows queued messages one after another, each for its own duration', () => {
    const messenger = new Messenger();
    render(<MessengerRoot messenger={messenger}>{null}</MessengerRoot>);
    act(() => {
      messenger.show('first', 1000);
      messenger.show('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
    expect(messenger.pending).toHaveLength(0);
  });
});
