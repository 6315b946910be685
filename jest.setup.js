/* global jest */
const real = globalThis.__nodeFetch;
for (const name of Object.keys(real)) {
  Object.defineProperty(globalThis, name, {
    value: real[name],
    writable: true,
    configurable: true,
  });
}

// AsyncStorage is the in-memory manual mock in __mocks__/ (src/testing/storage_mock.ts), and so
// is the token layer for every app test (src/platform/__mocks__/): jest-expo's secure-store mock
// keeps nothing, so a login would seem to fail.
jest.mock('./src/platform/secure_token');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The icon font loads asynchronously and would re-render every icon outside act().
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  function MockIcon({ name, testID }) {
    return createElement(Text, { testID: testID ?? `icon-${name}` }, '');
  }
  MockIcon.glyphMap = {};
  return { __esModule: true, default: MockIcon };
});
