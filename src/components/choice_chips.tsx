import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BLACK, CHIP_GREY, TEAL, WHITE } from '../theme';

/** A set of choice chips, announced as one group of options named by `label`. */
export function ChoiceChips({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} accessibilityLabel={label} style={styles.group}>
      {children}
    </View>
  );
}

type ChoiceChipProps = {
  label: string;
  isChosen: boolean;
  isDisabled: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * One option of a `ChoiceChips` group: light grey with a black label, filled with the dark teal
 * and a white label when chosen; labels are bold. It is a radio button, so a screen reader says
 * which option is chosen and which cannot be.
 */
export function ChoiceChip({ label, isChosen, isDisabled, onPress, testID }: ChoiceChipProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={isChosen}
      aria-disabled={isDisabled}
      accessibilityState={{ checked: isChosen, disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, isChosen && styles.chosen, isDisabled && styles.disabled]}
    >
      <Text style={[styles.label, isChosen && styles.chosenLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: CHIP_GREY,
  },
  chosen: { backgroundColor: TEAL },
  // As the kit draws a chip that cannot be pressed.
  disabled: { opacity: 0.38 },
  label: { color: BLACK, fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
  chosenLabel: { color: WHITE },
});
