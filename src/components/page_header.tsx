import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BROWN, TITLE_LARGE, WHITE, WHITE_RIPPLE } from '../theme';

import { Icon } from './icon';

export type PageHeaderProps = {
  title: string;
  /** A tab page has no way back and no arrow. */
  onBack?: () => void;
  /** Brown on the account pages, teal on the shop pages. */
  color?: string;
  isCentred?: boolean;
  backTestID?: string;
};

// Material 3's small top app bar: 64 high; a 40 px round action with 6 around it.
const BAR_HEIGHT = 64;
const ACTION_ROOM = 52;

/**
 * The coloured bar over a page, the page's header landmark: its title, and on a pushed page a
 * white back arrow named "Back", its icon hidden so the name is the button's only text. Plain
 * views, so a page's first render resolves no kit theme for it.
 */
export function PageHeader({
  title,
  onBack,
  color = BROWN,
  isCentred = false,
  backTestID,
}: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const hasBack = onBack !== undefined;
  return (
    <View
      style={{
        backgroundColor: color,
        paddingTop: insets.top,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      {/* The journeys read the title of the bar on top through these two test ids. */}
      <View role="banner" style={styles.bar} testID="appbar-header">
        {hasBack ? (
          <Pressable
            testID={backTestID}
            accessibilityLabel="Back"
            accessibilityRole="button"
            onPress={onBack}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon name="arrow-left" color={WHITE} size={24} />
          </Pressable>
        ) : isCentred ? (
          <View style={styles.room} />
        ) : null}
        <View style={[styles.content, isCentred ? styles.centred : !hasBack && styles.leading]}>
          <Text
            testID="appbar-content-title-text"
            numberOfLines={1}
            accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
            style={[TITLE_LARGE, styles.title]}
          >
            {title}
          </Text>
        </View>
        {isCentred ? <View style={styles.room} /> : null}
      </View>
    </View>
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
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  back: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: WHITE_RIPPLE },
  room: { width: ACTION_ROOM },
  content: { flex: 1 },
  leading: { marginLeft: 12 },
  centred: { alignItems: 'center' },
  title: { color: WHITE },
  body: { flex: 1 },
});
