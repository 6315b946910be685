import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { TEAL, WHITE } from '../../theme';

import type { MoreState } from './use_whole_list';

export const MORE_FAILED = 'Could not load more products.';

/** The row after a grid's last card: the next page on its way, or a way to ask for it again. */
export function MoreRow({ state, onRetry }: { state: MoreState; onRetry: () => void }) {
  if (state === 'loading') {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          color={TEAL}
          accessibilityLabel="Loading more products"
          testID="more-loading"
        />
      </View>
    );
  }
  if (state !== 'failed') return null;
  return (
    <View style={styles.row} testID="more-failed">
      <Text style={styles.text}>{MORE_FAILED}</Text>
      <Button
        mode="contained"
        buttonColor={TEAL}
        textColor={WHITE}
        onPress={onRetry}
        testID="more-retry"
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 8, padding: 16 },
  text: { textAlign: 'center' },
});
