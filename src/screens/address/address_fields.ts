import type { FieldRow } from '../../components/field_table';
import { notEmpty, type CheckedRow } from '../../hooks/use_form';

/**
 * The saved address's fields: how each is drawn and what it must hold. Every field but the
 * e-mail starts its sentences with a capital; e-mail and district may stay empty.
 */
export const ADDRESS_FIELDS = [
  {
    field: 'name',
    label: 'Full Name',
    icon: 'account',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
    check: notEmpty('নাম লিখুন'),
  },
  {
    field: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'phone-pad',
    lines: 1,
    autoCapitalize: 'sentences',
    check: notEmpty('ফোন নম্বর লিখুন'),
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
    check: notEmpty('ঠিকানা লিখুন'),
  },
  {
    field: 'city',
    label: 'City',
    icon: 'city',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
    check: notEmpty('শহরের নাম লিখুন'),
  },
  {
    field: 'district',
    label: 'District',
    icon: 'map',
    keyboardType: 'default',
    lines: 1,
    autoCapitalize: 'sentences',
  },
] as const satisfies readonly (FieldRow<string> & CheckedRow<string>)[];
