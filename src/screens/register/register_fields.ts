/*
 * Describes the registration form as data: the same rows say how a field is drawn and what its
 * text must satisfy. `as const satisfies` checks the rows' shape while keeping each field name as
 * a literal type.
 */
import type { FieldRow } from '../../components/field_table';
import { notEmpty, type CheckedRow } from '../../hooks/use_form';

/** The registration form's fields: how each is drawn and what it must hold. */
export const REGISTER_FIELDS = [
  {
    field: 'name',
    label: 'Full Name',
    autoCapitalize: 'words',
    autoCorrect: false,
    check: notEmpty('Enter your name'),
  },
  {
    field: 'email',
    label: 'Email',
    autoCapitalize: 'none',
    autoCorrect: false,
    check: notEmpty('Enter email'),
  },
  {
    field: 'phone',
    label: 'Phone',
    autoCapitalize: 'none',
    autoCorrect: false,
    check: notEmpty('Enter phone'),
  },
  {
    field: 'password',
    label: 'Password',
    isSecret: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    // The text is counted untrimmed: "12345" fails and "123456" passes. Whether both passwords
    // match is not decided in this table but on submit, in useRegister.
    check: (text) => (text.length < 6 ? 'Minimum 6 characters' : undefined),
  },
  {
    field: 'confirmation',
    label: 'Confirm Password',
    isSecret: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    check: notEmpty('Confirm password'),
  },
] as const satisfies readonly (FieldRow<string> & CheckedRow<string>)[];
