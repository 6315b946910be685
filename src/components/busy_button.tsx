import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BROWN, WHITE } from '../theme';

type BusyButtonProps = {
  label: string;
  isBusy: boolean;
  onPress: () => void;
  testID: string;
  spinnerTestID?: string;
  labelSize?: number;
  /** The icon drawn before the label. */
  icon?: string;
  /** Nothing to send yet: the button refuses taps and is drawn at half strength. */
  isDisabled?: boolean;
};

/**
 * The 50-high brown form button that turns into a white spinner, disabled, while its request runs.
 * It keeps its label as its name while the spinner hides the text.
 */
export function BusyButton({
  label,
  isBusy,
  onPress,
  testID,
  spinnerTestID,
  labelSize,
  icon,
  isDisabled = false,
}: BusyButtonProps) {
  return (
    <View>
      <Button
        testID={testID}
        mode="contained"
        icon={isBusy ? undefined : icon}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={isBusy || isDisabled}
        style={[styles.button, isDisabled && !isBusy && styles.off]}
        contentStyle={styles.content}
        labelStyle={labelSize === undefined ? undefined : { fontSize: labelSize }}
        textColor={WHITE}
      >
        {isBusy ? '' : label}
      </Button>
      {isBusy ? (
        <ActivityIndicator
          testID={spinnerTestID}
          color={WHITE}
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The brown stays while disabled so the white spinner remains visible.
  button: { borderRadius: 8, backgroundColor: BROWN },
  content: { height: 50 },
  off: { opacity: 0.5 },
});
