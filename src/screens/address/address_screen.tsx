import { StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FieldTable, type FieldRow } from '../../components/field_table';
import { Page } from '../../components/page';
import { LoadingView } from '../../components/state_views';
import { BROWN } from '../../theme';

import { useAddressForm, type AddressField } from './use_address_form';

// Every field but the e-mail starts its sentences with a capital.
const FIELDS: readonly FieldRow<AddressField>[] = [
  {
    field: 'name',
    label: 'Full Name',
    icon: 'account',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
  },
  {
    field: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'phone-pad',
    lines: 1,
    autoCapitalize: 'sentences',
  },
  {
    field: 'email',
    label: 'Email',
    icon: 'email',
    keyboardType: 'email-address',
    lines: 1,
    autoCapitalize: 'none',
  },
  {
    field: 'address',
    label: 'Full Address',
    icon: 'home',
    keyboardType: 'default',
    lines: 3,
    autoCapitalize: 'sentences',
  },
  {
    field: 'city',
    label: 'City',
    icon: 'city',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
  },
  {
    field: 'district',
    label: 'District',
    icon: 'map',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
  },
];

export function AddressScreen() {
  const { navigation, isLoading, form, save } = useAddressForm();

  if (isLoading) {
    return <LoadingView testID="address-loading" size="large" color={BROWN} />;
  }

  return (
    <Page
      title="My Address"
      onBack={() => navigation.goBack()}
      scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
    >
      <FieldTable fields={FIELDS} form={form} testIDPrefix="address-" />

      <View style={styles.save}>
        {/* Saving is a write on this device: there is nothing to wait for. */}
        <BusyButton
          testID="address-save"
          icon="content-save"
          label="Save Address"
          isBusy={false}
          onPress={() => void save()}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  save: { marginTop: 8 },
});
