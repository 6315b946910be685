import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, stackRouteNames } from '../../testing/render_app';
import { memoryStorage } from '../../testing/storage_mock';

const FIELDS = ['name', 'phone', 'email', 'address', 'city', 'district'] as const;
type Field = (typeof FIELDS)[number];
type Form = Record<Field, string>;

// Fields are found as a screen reader finds them: by their labels.
const LABELS: Record<Field, string> = {
  name: 'Full Name',
  phone: 'Phone Number',
  email: 'Email',
  address: 'Full Address',
  city: 'City',
  district: 'District',
};

const SAVED: Form = {
  name: 'Rahim Uddin',
  phone: '01711000000',
  email: 'rahim@example.com',
  address: 'House 4, Road 2\nNatun Bazar',
  city: 'Barishal',
  district: 'Barishal',
};

const MESSAGES = ['নাম লিখুন', 'ফোন নম্বর লিখুন', 'ঠিকানা লিখুন', 'শহরের নাম লিখুন'];
const SAVED_MESSAGE = 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে';
const FAILURE_MESSAGE = 'কিছু সমস্যা হয়েছে';
const NOT_SAVED_MESSAGE = 'ঠিকানা এই ডিভাইসে সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।';

// The failure cases below inject into these through the shared in-memory storage mock.
jest.spyOn(AsyncStorage, 'getItem');
jest.spyOn(AsyncStorage, 'multiSet');

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function storeAddress(form: Form) {
  await AsyncStorage.multiSet(FIELDS.map((field) => [`address_${field}`, form[field]]));
}

async function openAddress() {
  const view = renderApp({ routes: [{ name: 'Contact' }, { name: 'Address' }] });
  await screen.findByText('My Address');
  return view;
}

function fieldValues(): Form {
  return Object.fromEntries(
    FIELDS.map((field) => [field, screen.getByLabelText(LABELS[field as Field]).props.value]),
  ) as Form;
}

function fill(form: Partial<Form>) {
  for (const [field, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[field as Field]), text);
  }
}

async function save() {
  fireEvent.press(screen.getByTestId('address-save'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function storedAddress(): Promise<Form> {
  const pairs = await AsyncStorage.multiGet(FIELDS.map((field) => `address_${field}`));
  return Object.fromEntries(pairs.map(([key, value]) => [key.slice(8), value])) as Form;
}

const snackTexts = (messenger: { pending: readonly { text: string }[] }) =>
  messenger.pending.map((snack) => snack.text);

describe('AddressScreen', () => {
  it('shows only a spinner until the saved address is in the fields', async () => {
    await storeAddress(SAVED);
    renderApp({ routes: [{ name: 'Contact' }, { name: 'Address' }] });
    expect(screen.getByTestId('address-loading')).toBeTruthy();
    expect(screen.queryByText('My Address')).toBeNull();

    await screen.findByText('My Address');
    expect(screen.queryByTestId('address-loading')).toBeNull();
    expect(fieldValues()).toEqual(SAVED);
  });

  it('with nothing saved opens six empty fields', async () => {
    await openAddress();
    expect(fieldValues()).toEqual({
      name: '',
      phone: '',
      email: '',
      address: '',
      city: '',
      district: '',
    });
  });

  it.each([
    { case: 'an empty form', form: {}, shown: MESSAGES },
    { case: 'no phone', form: { ...SAVED, phone: '' }, shown: ['ফোন নম্বর লিখুন'] },
    { case: 'no city', form: { ...SAVED, city: '' }, shown: ['শহরের নাম লিখুন'] },
  ])(
    '$case shows the messages under the empty fields and saves nothing',
    async ({ form, shown }) => {
      const { messenger } = await openAddress();
      fill(form);
      expect(MESSAGES.filter((m) => screen.queryByText(m) !== null)).toEqual([]);
      await save();
      expect(MESSAGES.filter((m) => screen.queryByText(m) !== null)).toEqual(shown);
      expect(snackTexts(messenger)).toEqual([]);
      expect(await AsyncStorage.getItem('address_name')).toBeNull();
    },
  );

  it('stores trimmed values, keeps the typed text, and shows them trimmed on the next visit', async () => {
    const { messenger, navigation } = await openAddress();
    const typed: Form = {
      name: '   ',
      phone: ' 01711000000 ',
      email: '  rahim@example.com ',
      address: '\n House 4, Road 2 \n',
      city: ' Barishal',
      district: 'Barishal  ',
    };
    fill(typed);
    await save();

    const trimmed: Form = {
      name: '',
      phone: '01711000000',
      email: 'rahim@example.com',
      address: 'House 4, Road 2',
      city: 'Barishal',
      district: 'Barishal',
    };
    expect(await storedAddress()).toEqual(trimmed);
    expect(await AsyncStorage.getItem('user_email')).toBe('rahim@example.com');
    expect(snackTexts(messenger)).toEqual([SAVED_MESSAGE]);
    expect(fieldValues()).toEqual(typed);
    expect(stackRouteNames()).toEqual(['Contact', 'Address']);

    await save();
    expect(snackTexts(messenger)).toEqual([SAVED_MESSAGE, SAVED_MESSAGE]);

    act(() => navigation.goBack());
    act(() => navigation.navigate('Address'));
    await screen.findByText('My Address');
    expect(fieldValues()).toEqual(trimmed);
  });

  it('an empty e-mail and district may be saved and leave the remembered order e-mail alone', async () => {
    await AsyncStorage.setItem('user_email', 'earlier@example.com');
    const { messenger } = await openAddress();
    fill({ ...SAVED, email: '', district: '' });
    await save();
    expect(snackTexts(messenger)).toEqual([SAVED_MESSAGE]);
    expect(await storedAddress()).toEqual({ ...SAVED, email: '', district: '' });
    expect(await AsyncStorage.getItem('user_email')).toBe('earlier@example.com');
  });

  it('a failed read shows the empty form with "কিছু সমস্যা হয়েছে"', async () => {
    await storeAddress(SAVED);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage unavailable'));
    const { messenger } = await openAddress();
    expect(fieldValues()).toEqual({
      name: '',
      phone: '',
      email: '',
      address: '',
      city: '',
      district: '',
    });
    expect(snackTexts(messenger)).toEqual([FAILURE_MESSAGE]);
  });

  it('a save the phone refuses says the address was not kept, keeps the typed text, and saves on a retry', async () => {
    await storeAddress({ ...SAVED, name: 'Earlier' });
    const { messenger } = await openAddress();
    fill(SAVED);
    const refusing = jest
      .spyOn(memoryStorage, 'setItem')
      .mockRejectedValue(new Error('QuotaExceededError'));
    await save();
    expect(snackTexts(messenger)).toEqual([NOT_SAVED_MESSAGE]);
    expect(fieldValues()).toEqual(SAVED);
    expect((await storedAddress()).name).toBe('Earlier');

    refusing.mockRestore();
    await save();
    expect(snackTexts(messenger)).toEqual([NOT_SAVED_MESSAGE, SAVED_MESSAGE]);
    expect(await storedAddress()).toEqual(SAVED);
  });
});
