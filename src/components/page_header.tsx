import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BROWN, WHITE } from '../theme';

type Props = {
  title: string;
  /** A tab page has no way back and no arrow. */
  onBack?: () => void;
  /** Brown on the account pages, teal on the shop pages. */
  color?: string;
  isCentred?: boolean;
  backTestID?: string;
};

/**
 * The coloured bar over a page, the page's header landmark: its title, and on a pushed page a
 * white back arrow named "Back". The arrow is a plain action with the app's hidden icon, since the
 * kit's own back icon is announced on the web as a picture without a name.
 */
export function PageHeader({ title, onBack, color = BROWN, isCentred = false, backTestID }: Props) {
  return (
    <Appbar.Header
      mode={isCentred ? 'center-aligned' : undefined}
      role="banner"
      style={{ backgroundColor: color }}
    >
      {onBack !== undefined ? (
        <Appbar.Action
          icon="arrow-left"
          color={WHITE}
          testID={backTestID}
          accessibilityLabel="Back"
          accessibilityRole="button"
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content title={title} color={WHITE} />
    </Appbar.Header>
  );
}

/** Everything of a page under its header: the page's main landmark, filling the rest of it. */
export function PageBody({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role="main" style={[styles.body, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
