import type { FieldRow } from '../../components/field_table';
import { notEmpty, type CheckedRow } from '../../hooks/use_form';

/** The login form's fields: how each is drawn and what it must hold. */
export const LOGIN_FIELDS = [
  {
    field: 'email',
    label: 'Email',
    icon: 'email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    check: notEmpty('Enter your email'),
  },
  {
    field: 'password',
    label: 'Password',
    icon: 'lock',
    isSecret: true,
    canReveal: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    check: notEmpty('Enter your password'),
  },
] as const satisfies readonly (FieldRow<string> & CheckedRow<string>)[];
