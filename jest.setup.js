/* global jest */
const real = globalThis.__nodeFetch;
for (const name of Object.keys(real)) {
  Object.defineProperty(globalThis, name, {
    value: real[name],
    writable: true,
    configurable: true,
  });
}

// The shipped mock treats a stored "" as absent (reads null, never removes it); the real store keeps it.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const multiGet = async (keys, callback) => {
    const storage = mock.__INTERNAL_MOCK_STORAGE__;
    const values = keys.map((key) => [key, key in storage ? storage[key] : null]);
    callback?.(null, values);
    return values;
  };
  mock.multiGet = jest.fn(multiGet);
  mock.multiRemove = jest.fn(async (keys, callback) => {
    for (const key of keys) delete mock.__INTERNAL_MOCK_STORAGE__[key];
    callback?.(null);
    return null;
  });
  mock.getItem = jest.fn(async (key, callback) => {
    const [[, value]] = await multiGet([key]);
    callback?.(null, value);
    return value;
  });
  return mock;
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Screens build their clients from the compiled-in store address; tests point it at a local server.
jest.mock('./src/config', () => {
  const actual = jest.requireActual('./src/config');
  return Object.defineProperty({ ...actual }, 'STORE_BASE_URL', {
    enumerable: true,
    get: () => globalThis.__TEST_STORE_BASE_URL__ ?? actual.STORE_BASE_URL,
  });
});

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
