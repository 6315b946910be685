import { FormField, type FormFieldProps } from './form_field';

/** One row of a form's field table: which text it edits and how its field is drawn. */
export type FieldRow<Field extends string> = { field: Field } & Pick<
  FormFieldProps,
  | 'label'
  | 'icon'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'lines'
  | 'isSecret'
  | 'canReveal'
>;

/** The texts and messages a form hook keeps, as a field table reads and writes them. */
export type FieldTableForm<Field extends string> = {
  values: Record<Field, string>;
  errors: Partial<Record<Field, string>>;
  setValue: (field: Field, text: string) => void;
};

type FieldTableProps<Field extends string> = {
  fields: readonly FieldRow<Field>[];
  form: FieldTableForm<Field>;
  /** Each field's test id is this and its name; its message's, `errorTestIDPrefix` and its name. */
  testIDPrefix: string;
  errorTestIDPrefix?: string;
};

/** A form's fields in table order, which is also their focus and keyboard order. */
export function FieldTable<Field extends string>({
  fields,
  form,
  testIDPrefix,
  errorTestIDPrefix,
}: FieldTableProps<Field>) {
  return (
    <>
      {fields.map(({ field, ...drawn }) => (
        <FormField
          key={field}
          {...drawn}
          testID={testIDPrefix + field}
          errorTestID={errorTestIDPrefix === undefined ? undefined : errorTestIDPrefix + field}
          value={form.values[field]}
          onChangeText={(text) => form.setValue(field, text)}
          error={form.errors[field]}
        />
      ))}
    </>
  );
}
