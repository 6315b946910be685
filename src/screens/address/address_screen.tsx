import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button } from 'react-native-paper';

import { FormField } from '../../components/form_field';
import { PageHeader } from '../../components/page_header';
import { LoadingView } from '../../components/state_views';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import { AddressService } from '../../services/address_service';
import { BROWN, WHITE } from '../../theme';

type Field = 'name' | 'phone' | 'email' | 'address' | 'city' | 'district';
type Values = Record<Field, string>;
type FieldErrors = Partial<Record<Field, string>>;

type FieldSpec = {
  field: Field;
  label: string;
  icon: string;
  keyboardType: KeyboardTypeOptions;
  lines: number;
  /** Shown when the field is left empty; fields without one may be empty. */
  emptyMessage?: string;
};

const FIELDS: readonly FieldSpec[] = [
  {
    field: 'name',
    label: 'Full Name',
    icon: 'account',
    keyboardType: 'default',
    lines: 1,
    emptyMessage: 'নাম লিখুন',
  },
  {
    field: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'phone-pad',
    lines: 1,
    emptyMessage: 'ফোন নম্বর লিখুন',
  },
  { field: 'email', label: 'Email', icon: 'email', keyboardType: 'email-address', lines: 1 },
  {
    field: 'address',
    label: 'Full Address',
    icon: 'home',
    keyboardType: 'default',
    lines: 3,
    emptyMessage: 'ঠিকানা লিখুন',
  },
  {
    field: 'city',
    label: 'City',
    icon: 'city',
    keyboardType: 'default',
    lines: 1,
    emptyMessage: 'শহরের নাম লিখুন',
  },
  { field: 'district', label: 'District', icon: 'map', keyboardType: 'default', lines: 1 },
];

const EMPTY: Values = { name: '', phone: '', email: '', address: '', city: '', district: '' };

const SAVED_MESSAGE = 'ঠিকানা সফলভাবে সংরক্ষণ করা হয়েছে';
const FAILURE_MESSAGE = 'কিছু সমস্যা হয়েছে';

export function AddressScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    async function loadAddress(): Promise<void> {
      let loaded: Values = EMPTY;
      let hasFailed = false;
      try {
        const saved = await new AddressService().getAddress();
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
  }, [messenger, isMounted]);

  async function onSave(): Promise<void> {
    const found: FieldErrors = {};
    for (const { field, emptyMessage } of FIELDS) {
      if (emptyMessage !== undefined && values[field].length === 0) found[field] = emptyMessage;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    try {
      await new AddressService().saveAddress(
        values.name.trim(),
        values.phone.trim(),
        values.email.trim(),
        values.address.trim(),
        values.city.trim(),
        values.district.trim(),
      );
    } catch {
      if (isMounted.current) messenger.show(FAILURE_MESSAGE);
      return;
    }
    if (isMounted.current) messenger.show(SAVED_MESSAGE);
  }

  if (isLoading) {
    return <LoadingView testID="address-loading" size="large" color={BROWN} />;
  }

  return (
    <View style={styles.page}>
      <PageHeader title="My Address" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ field, label, icon, keyboardType, lines }) => (
          <FormField
            key={field}
            testID={`address-${field}`}
            label={label}
            value={values[field]}
            onChangeText={(text) => setValues((current) => ({ ...current, [field]: text }))}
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
          onPress={() => void onSave()}
        >
          Save Address
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12 },
  save: { marginTop: 8, borderRadius: 8 },
  saveContent: { height: 50 },
});
