import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { BROWN, TEXT_GREY, WHITE } from '../theme';

import { Icon, type IconName } from './icon';

/** A page's body while its data is on the way: one spinner in the middle. */
export function LoadingView({
  testID,
  color,
  size,
}: {
  testID: string;
  color?: string;
  size?: 'small' | 'large';
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator color={color} size={size} accessibilityLabel="Loading" />
    </View>
  );
}

/** A page's body when there is only something to say: a failure, or that nothing was found. */
export function MessageView({ text, color }: { text: string; color?: string }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, color !== undefined && { color }]}>{text}</Text>
    </View>
  );
}

/**
 * A request that failed: what went wrong and a button that asks again. `isPageBody` centres it
 * in the whole body of a page; otherwise it takes only its own height, in place of a section.
 */
export function RetryView({
  text,
  retryLabel,
  color,
  isPageBody = false,
  testID,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  color: string;
  isPageBody?: boolean;
  testID: string;
  onRetry: () => void;
}) {
  return (
    <View style={isPageBody ? styles.centre : styles.section}>
      <Text style={styles.message}>{text}</Text>
      <Button
        mode="contained"
        buttonColor={color}
        textColor={WHITE}
        style={styles.retry}
        onPress={onRetry}
        testID={testID}
      >
        {retryLabel}
      </Button>
    </View>
  );
}

type EmptyAction = { label: string; icon: string; testID: string; onPress: () => void };

/** A list page with nothing in it: a large grey icon, a title, a line of text and a way on. */
export function EmptyView({
  icon,
  title,
  text,
  action,
}: {
  icon: IconName;
  title: string;
  text: string;
  action?: EmptyAction;
}) {
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <Icon name={icon} size={96} color={TEXT_GREY} />
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.grey}>{text}</Text>
      {action !== undefined ? (
        <Button
          mode="contained"
          icon={action.icon}
          buttonColor={BROWN}
          textColor={WHITE}
          style={styles.action}
          testID={action.testID}
          onPress={action.onPress}
        >
          {action.label}
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  section: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  retry: { marginTop: 12 },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { fontWeight: 'bold' },
  grey: { color: TEXT_GREY },
  action: { alignSelf: 'stretch', marginTop: 12 },
});
