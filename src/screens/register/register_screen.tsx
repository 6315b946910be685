import { StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FieldTable, type FieldRow } from '../../components/field_table';
import { Page } from '../../components/page';

import { useRegister, type RegisterField } from './use_register';

const FIELDS: readonly FieldRow<RegisterField>[] = [
  { field: 'name', label: 'Full Name', autoCapitalize: 'words', autoCorrect: false },
  { field: 'email', label: 'Email', autoCapitalize: 'none', autoCorrect: false },
  { field: 'phone', label: 'Phone', autoCapitalize: 'none', autoCorrect: false },
  {
    field: 'password',
    label: 'Password',
    isSecret: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  {
    field: 'confirmation',
    label: 'Confirm Password',
    isSecret: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
];

export function RegisterScreen() {
  const { navigation, form, isLoading, register } = useRegister();

  return (
    <Page
      title="Register"
      onBack={() => navigation.goBack()}
      onSubmit={() => void register()}
      scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
    >
      <FieldTable fields={FIELDS} form={form} testIDPrefix="register-" />

      <View style={styles.submit}>
        <BusyButton
          testID="register-submit"
          spinnerTestID="register-spinner"
          label="Register"
          isBusy={isLoading}
          onPress={() => void register()}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  submit: { marginTop: 8 },
});
