import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type * as SafeArea from 'react-native-safe-area-context';

import { UiProviders } from '../app';

import { Messenger } from './messenger';

// The real provider: its native view never reports a measure in tests, like a web page before
// its first effect has run.
jest.unmock('react-native-safe-area-context');
const { useSafeAreaFrame, useSafeAreaInsets } = jest.requireActual<typeof SafeArea>(
  'react-native-safe-area-context',
);

function Measures() {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  return <Text>{`frame ${frame.width}x${frame.height}, insets ${Object.values(insets)}`}</Text>;
}

describe('the providers every page draws with', () => {
  const page = { documentElement: { offsetWidth: 412, offsetHeight: 915 } };
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.assign(globalThis, { document: page });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  it('draw their children in the first render on the web, with the page frame and no insets', () => {
    render(
      <UiProviders messenger={new Messenger()}>
        <Measures />
      </UiProviders>,
    );
    expect(screen.getByText('frame 412x915, insets 0,0,0,0')).toBeTruthy();
  });
});
