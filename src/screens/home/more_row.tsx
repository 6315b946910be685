import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { RetryView } from '../../components/state_views';
import { TEAL } from '../../theme';

import type { MoreState } from './use_whole_list';

export const MORE_FAILED = 'Could not load more products.';

/** The row after a grid's last card: the next page on its way, or a way to ask for it again. */
export function MoreRow({ state, onRetry }: { state: MoreState; onRetry: () => void }) {
  if (state === 'fetching') {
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
    <RetryView
      text={MORE_FAILED}
      retryLabel="Try again"
      color={TEAL}
      testID="more-retry"
      onRetry={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', padding: 16 },
});
