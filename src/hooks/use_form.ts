import { useCallback, useState } from 'react';

/** A field's rule: the message to show for this text, or undefined when the text will do. */
export type FieldCheck = (text: string) => string | undefined;

export const notEmpty =
  (message: string): FieldCheck =>
  (text) =>
    text.length === 0 ? message : undefined;

/** A row of a form's field table as its hook reads it: the field and, if it has one, its rule. */
export type CheckedRow<Field extends string> = {
  readonly field: Field;
  readonly check?: FieldCheck;
};

/** Each field of the table with its text in `source`, empty where `source` has none. */
export function valuesOf<Field extends string>(
  rows: readonly CheckedRow<Field>[],
  source: Partial<Record<Field, string>> = {},
): Record<Field, string> {
  return Object.fromEntries(rows.map(({ field }) => [field, source[field] ?? ''])) as Record<
    Field,
    string
  >;
}

/** The rules of the table's fields that have one. */
export function checksOf<Field extends string>(
  rows: readonly CheckedRow<Field>[],
): Partial<Record<Field, FieldCheck>> {
  const checks: Partial<Record<Field, FieldCheck>> = {};
  for (const { field, check } of rows) if (check !== undefined) checks[field] = check;
  return checks;
}

/** Every text of a form as it is sent: without the blanks typed around it. */
export function trimmed<Field extends string>(
  values: Record<Field, string>,
): Record<Field, string> {
  const sent = { ...values };
  for (const field of Object.keys(sent) as Field[]) sent[field] = sent[field].trim();
  return sent;
}

/**
 * A form's texts and its validation messages. `validate` checks the texts as they stand in this
 * render, shows every message at once, and says whether the form may be sent.
 */
export function useForm<Field extends string>(
  empty: Record<Field, string>,
  checks: Partial<Record<Field, FieldCheck>>,
) {
  const [values, setValues] = useState<Record<Field, string>>(empty);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const setValue = useCallback((field: Field, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  }, []);

  function validate(): boolean {
    const found: Partial<Record<Field, string>> = {};
    for (const field of Object.keys(checks) as Field[]) {
      const message = checks[field]?.(values[field]);
      if (message !== undefined) found[field] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }

  /** Marks one field with a message found after sending (a store's refusal that names it). */
  const showError = useCallback((field: Field, message: string) => {
    setErrors((current) => ({ ...current, [field]: message }));
  }, []);

  return { values, errors, setValue, setValues, validate, showError };
}
