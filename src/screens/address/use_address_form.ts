import { useEffect } from 'react';

import { trimmed, valuesOf } from '../../hooks/use_form';
import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';

import { ADDRESS_FIELDS } from './address_fields';

const SAVED_MESSAGE = 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে';
const FAILURE_MESSAGE = 'কিছু সমস্যা হয়েছে';
// The phone's storage would not keep the address.
const NOT_SAVED_MESSAGE = 'ঠিকানা এই ডিভাইসে সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।';

/** The saved delivery address: read once when the page opens, checked and written on save. */
export function useAddressForm() {
  // Waiting, at first, for the saved address.
  const { navigation, messenger, isMounted, isLoading, setIsLoading, form } = useFormPage(
    ADDRESS_FIELDS,
    true,
  );
  const { values, setValues, validate } = form;
  const { addressBook } = useStoreClients();

  useEffect(() => {
    async function loadAddress(): Promise<void> {
      let loaded = valuesOf(ADDRESS_FIELDS);
      let hasFailed = false;
      try {
        loaded = valuesOf(ADDRESS_FIELDS, await addressBook.getAddress());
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
