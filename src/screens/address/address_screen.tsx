import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button } from 'react-native-paper';

import { FormField } from '../../components/form_field';
import { PageBody, PageHeader } from '../../components/page_header';
import { LoadingView } from '../../components/state_views';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { BROWN, WHITE } from '../../theme';

import { useAddressForm, type AddressField } from './use_address_form';

type FieldSpec = {
  field: AddressField;
  label: string;
  icon: string;
  keyboardType: KeyboardTypeOptions;
  lines: number;
};

const FIELDS: readonly FieldSpec[] = [
  { field: 'name', label: 'Full Name', icon: 'account', keyboardType: 'default', lines: 1 },
  { field: 'phone', label: 'Phone Number', icon: 'phone', keyboardType: 'phone-pad', lines: 1 },
  { field: 'email', label: 'Email', icon: 'email', keyboardType: 'email-address', lines: 1 },
  { field: 'address', label: 'Full Address', icon: 'home', keyboardType: 'default', lines: 3 },
  { field: 'city', label: 'City', icon: 'city', keyboardType: 'default', lines: 1 },
  { field: 'district', label: 'District', icon: 'map', keyboardType: 'default', lines: 1 },
];

export function AddressScreen() {
  const navigation = useAppNavigation();
  const { isLoading, values, errors, setValue, save } = useAddressForm();

  if (isLoading) {
    return <LoadingView testID="address-loading" size="large" color={BROWN} />;
  }

  return (
    <View style={styles.page}>
      <PageHeader title="My Address" onBack={() => navigation.goBack()} />
      <PageBody>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {FIELDS.map(({ field, label, icon, keyboardType, lines }) => (
            <FormField
              key={field}
              testID={`address-${field}`}
              label={label}
              value={values[field]}
              onChangeText={(text) => setValue(field, text)}
              keyboardType={keyboardType}
              autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
              lines={lines}
              icon={icon}
              error={errors[field]}
            />
          ))}

          <Button
            testID="address-save"
            mode="contained"
            icon="content-save"
            buttonColor={BROWN}
            textColor={WHITE}
            contentStyle={styles.saveContent}
            style={styles.save}
            onPress={() => void save()}
          >
            Save Address
          </Button>
        </ScrollView>
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12 },
  save: { marginTop: 8, borderRadius: 8 },
  saveContent: { height: 50 },
});
