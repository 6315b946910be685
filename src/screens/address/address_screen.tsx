import { StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FieldTable } from '../../components/field_table';
import { Page } from '../../components/page';
import { LoadingView } from '../../components/state_views';
import { BROWN } from '../../theme';

import { ADDRESS_FIELDS } from './address_fields';
import { useAddressForm } from './use_address_form';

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
      <FieldTable fields={ADDRESS_FIELDS} form={form} testIDPrefix="address-" />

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
