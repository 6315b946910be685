import { useState } from 'react';
import { View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export type FormFieldProps = {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The icon drawn at the start of the field. */
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  /** More than one line makes the field grow into a text area. */
  lines?: number;
  /** Typed text is drawn as dots, as for a password. */
  isSecret?: boolean;
  /** With `isSecret`, an eye button (`<testID>-eye`) shows and hides the text. */
  canReveal?: boolean;
  /** The field's validation message; the field is drawn in error while there is one. */
  error?: string;
  errorTestID?: string;
};

/**
 * One outlined form field with its error line below. The input is named by its label, so a screen
 * reader announces "Email" rather than "edit text".
 */
export function FormField({
  testID,
  label,
  value,
  onChangeText,
  icon,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  lines,
  isSecret = false,
  canReveal = false,
  error,
  errorTestID,
}: FormFieldProps) {
  const [isRevealed, setIsRevealed] = useState(false);
  const isHidden = isSecret && !isRevealed;
  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        multiline={lines !== undefined && lines > 1}
        numberOfLines={lines}
        secureTextEntry={isHidden}
        left={
          icon !== undefined ? (
            // Only a picture of what the field holds, which its label already says.
            <TextInput.Icon
              icon={icon}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              focusable={false}
              tabIndex={-1}
            />
          ) : undefined
        }
        right={
          isSecret && canReveal ? (
            <TextInput.Icon
              testID={`${testID}-eye`}
              icon={isHidden ? 'eye' : 'eye-off'}
              onPress={() => setIsRevealed((revealed) => !revealed)}
              accessibilityLabel={isHidden ? 'Show password' : 'Hide password'}
            />
          ) : undefined
        }
        error={error !== undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={errorTestID}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
