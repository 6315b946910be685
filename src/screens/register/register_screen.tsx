import { StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FieldTable } from '../../components/field_table';
import { Page } from '../../components/page';

import { REGISTER_FIELDS } from './register_fields';
import { useRegister } from './use_register';

export function RegisterScreen() {
  const { navigation, form, isLoading, register } = useRegister();

  return (
    <Page
      title="Register"
      onBack={() => navigation.goBack()}
      onSubmit={() => void register()}
      scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
    >
      <FieldTable fields={REGISTER_FIELDS} form={form} testIDPrefix="register-" />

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
