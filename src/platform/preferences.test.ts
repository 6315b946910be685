import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTokens } from '../testing/storage_mock';

import { PREFERENCES } from './preference_keys';
import { getInt, getString, remove, setInt, setString } from './preferences';

describe('preferences', () => {
  beforeEach(async () => {
    secureTokens.clear();
    await AsyncStorage.clear();
  });

  it('keeps empty strings, and removes them for real', async () => {
    await setString('username', '');
    expect(await getString('username')).toBe('');
    await remove('username');
    expect(await getString('username')).toBeNull();
  });

  it.each<[string, string | null, number | null]>([
    ['a stored integer', '17', 17],
    ['nothing stored', null, null],
    ['text that is not an integer', '17.5', null],
  ])('getInt reads %s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('customer_id', stored);
    expect(await getInt('customer_id')).toBe(expected);
  });

  it('stores integers as decimal text', async () => {
    await setInt('customer_id', 42);
    expect(await AsyncStorage.getItem('customer_id')).toBe('42');
  });

  it('routes the token through the secure layer only', async () => {
    await setString('token', 'secret-token');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getString('token')).toBe('secret-token');
    await remove('token');
    expect(secureTokens.size).toBe(0);
  });
});

describe('the preference table', () => {
  it('gives every value its own key, and only the token is secret', () => {
    const entries = Object.values(PREFERENCES);
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
    expect(entries.filter((entry) => 'isSecret' in entry).map((entry) => entry.key)).toEqual([
      'token',
    ]);
  });
});
