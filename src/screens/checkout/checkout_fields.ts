import type { FieldRow } from '../../components/field_table';
import type { CheckedRow, FieldCheck } from '../../hooks/use_form';

// Blanks alone do not fill a field.
const filled =
  (message: string): FieldCheck =>
  (text) =>
    text.trim() === '' ? message : undefined;

// A number in any script's digits; one without a digit cannot be called.
const HAS_DIGIT = /\p{Nd}/u;

/** The order form's fields: how each is drawn and what it must hold before the order goes. */
export const CHECKOUT_FIELDS = [
  {
    field: 'name',
    label: 'Full Name',
    keyboardType: 'default',
    autoCapitalize: 'sentences',
    check: filled('Enter your name'),
  },
  {
    field: 'phone',
    label: 'Phone',
    keyboardType: 'phone-pad',
    autoCapitalize: 'sentences',
    check: (text) =>
      text.trim() === ''
        ? 'Enter phone number'
        : HAS_DIGIT.test(text)
          ? undefined
          : 'Enter a valid phone number',
  },
  {
    field: 'email',
    label: 'Email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    check: (text) =>
      text.trim() === ''
        ? 'Enter your email'
        : text.includes('@')
          ? undefined
          : 'Enter a valid email',
  },
  {
    field: 'address',
    label: 'Address',
    keyboardType: 'default',
    autoCapitalize: 'sentences',
    check: filled('Enter address'),
  },
  {
    field: 'city',
    label: 'City',
    keyboardType: 'default',
    autoCapitalize: 'sentences',
    check: filled('Enter city'),
  },
] as const satisfies readonly (FieldRow<string> & CheckedRow<string>)[];
