import { useEffect } from 'react';

import { notEmpty, trimmed } from '../../hooks/use_form';
import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';

export type AddressField = 'name' | 'phone' | 'email' | 'address' | 'city' | 'district';

const EMPTY: Record<AddressField, string> = {
  name: '',
  phone: '',
  email: '',
  address: '',
  city: '',
  district: '',
};

// E-mail and district may stay empty.
const CHECKS = {
  name: notEmpty('নাম লিখুন'),
  phone: notEmpty('ফোন নম্বর লিখুন'),
  address: notEmpty('ঠিকানা লিখুন'),
  city: notEmpty('শহরের নাম লিখুন'),
};

const SAVED_MESSAGE = 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে';
const FAILURE_MESSAGE = 'কিছু সমস্যা হয়েছে';
// The phone's storage would not keep the address.
const NOT_SAVED_MESSAGE = 'ঠিকানা এই ডিভাইসে সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।';

/** The saved delivery address: read once when the page opens, checked and written on save. */
export function useAddressForm() {
  // Waiting, at first, for the saved address.
  const { navigation, messenger, isMounted, isLoading, setIsLoading, form } = useFormPage(
    EMPTY,
    CHECKS,
    true,
  );
  const { values, setValues, validate } = form;
  const { addressBook } = useStoreClients();

  useEffect(() => {
    async function loadAddress(): Promise<void> {
      let loaded = EMPTY;
      let hasFailed = false;
      try {
        const saved = await addressBook.getAddress();
        loaded = {
          name: saved.name ?? '',
          phone: saved.phone ?? '',
          email: saved.email ?? '',
          address: saved.address ?? '',
          city: saved.city ?? '',
          district: saved.district ?? '',
        };
      } catch {
        hasFailed = true;
      }
      if (!isMounted.current) return;
      setValues(loaded);
      setIsLoading(false);
      if (hasFailed) messenger.show(FAILURE_MESSAGE);
    }
    void loadAddress();
  }, [messenger, isMounted, setValues, setIsLoading, addressBook]);

  async function save(): Promise<void> {
    if (!validate()) return;
    try {
      await addressBook.saveAddress(trimmed(values));
    } catch {
      if (isMounted.current) messenger.show(NOT_SAVED_MESSAGE);
      return;
    }
    if (isMounted.current) messenger.show(SAVED_MESSAGE);
  }

  return { navigation, isLoading, form, save };
}
