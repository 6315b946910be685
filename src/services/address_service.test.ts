import AsyncStorage from '@react-native-async-storage/async-storage';

import { getString, setString } from '../platform/preferences';

import { AddressService } from './address_service';
import { LoginService } from './login_service';

const ADDRESS_KEYS = [
  'address_name',
  'address_phone',
  'address_email',
  'address_address',
  'address_city',
  'address_district',
];

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('AddressService', () => {
  it('before any save gives the six keys in order, all ""', async () => {
    const address = await new AddressService().getAddress();
    expect(Object.entries(address)).toEqual([
      ['name', ''],
      ['phone', ''],
      ['email', ''],
      ['address', ''],
      ['city', ''],
      ['district', ''],
    ]);
  });

  it('stores the values untrimmed, in order, then the e-mail as the last one used', async () => {
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    await new AddressService().saveAddress({
      name: ' Rahima Akter ',
      phone: '01711000000 ',
      email: ' rahima@example.com',
      address: 'House 12,\nRoad 4',
      city: 'Barishal',
      district: '',
    });
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0]).toEqual([
      ['address_name', ' Rahima Akter '],
      ['address_phone', '01711000000 '],
      ['address_email', ' rahima@example.com'],
      ['address_address', 'House 12,\nRoad 4'],
      ['address_city', 'Barishal'],
      ['address_district', ''],
      ['user_email', ' rahima@example.com'],
    ]);
    await expect(new AddressService().getAddress()).resolves.toEqual({
      name: ' Rahima Akter ',
      phone: '01711000000 ',
      email: ' rahima@example.com',
      address: 'House 12,\nRoad 4',
      city: 'Barishal',
      district: '',
    });
  });

  it('an empty e-mail is stored as "" and leaves the last used e-mail alone', async () => {
    await setString('user_email', 'earlier@example.com');
    await new AddressService().saveAddress({
      name: 'A',
      phone: '1',
      email: '',
      address: 'Road',
      city: 'Dhaka',
      district: 'Dhaka',
    });
    await expect(getString('address_email')).resolves.toBe('');
    await expect(getString('user_email')).resolves.toBe('earlier@example.com');
    await expect(new AddressService().getAddress()).resolves.toMatchObject({ email: '' });
  });

  it('a second save replaces all six entries, those given as "" included', async () => {
    const service = new AddressService();
    await service.saveAddress({
      name: 'A',
      phone: '1',
      email: 'a@x.bd',
      address: 'Road',
      city: 'Dhaka',
      district: 'Dhaka',
    });
    await service.saveAddress({
      name: '',
      phone: '',
      email: '',
      address: '',
      city: '',
      district: '',
    });
    await expect(service.getAddress()).resolves.toEqual({
      name: '',
      phone: '',
      email: '',
      address: '',
      city: '',
      district: '',
    });
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [...ADDRESS_KEYS, 'user_email'].sort(),
    );
  });

  it('survives logout', async () => {
    await new AddressService().saveAddress({
      name: 'A',
      phone: '1',
      email: 'a@x.bd',
      address: 'Road',
      city: 'Dhaka',
      district: '',
    });
    await new LoginService('http://unused').logout();
    await expect(new AddressService().getAddress()).resolves.toMatchObject({ name: 'A' });
    await expect(getString('user_email')).resolves.toBe('a@x.bd');
  });

  it.each(['address_name', 'address_email', 'address_district', 'user_email'])(
    'a failing write of %s fails the save and leaves the earlier address whole',
    async (failingKey) => {
      const service = new AddressService();
      await service.saveAddress({
        name: 'Old',
        phone: '0171',
        email: 'old@x.bd',
        address: 'Old road',
        city: 'Barishal',
        district: 'Barishal',
      });
      const real = AsyncStorage.setItem;
      jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
        if (key === failingKey) throw new Error('disk full');
        return real(key, value);
      });
      await expect(
        service.saveAddress({
          name: 'New',
          phone: '0199',
          email: 'new@x.bd',
          address: 'New road',
          city: 'Dhaka',
          district: '',
        }),
      ).rejects.toThrow('disk full');
      jest.restoreAllMocks();
      await expect(service.getAddress()).resolves.toEqual({
        name: 'Old',
        phone: '0171',
        email: 'old@x.bd',
        address: 'Old road',
        city: 'Barishal',
        district: 'Barishal',
      });
      await expect(getString('user_email')).resolves.toBe('old@x.bd');
    },
  );

  it('a failing first save leaves no address behind', async () => {
    const real = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'address_city') throw new Error('disk full');
      return real(key, value);
    });
    await expect(
      new AddressService().saveAddress({
        name: 'A',
        phone: '1',
        email: 'a@x.bd',
        address: 'Road',
        city: 'Dhaka',
        district: '',
      }),
    ).rejects.toThrow('disk full');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a failing read fails getAddress', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    await expect(new AddressService().getAddress()).rejects.toThrow('storage gone');
  });
});
