import { StyleSheet, Text, View } from 'react-native';

import { useCatalogueCachedAt } from '../platform/catalogue_freshness';
import { WEB_FONT_STACK } from '../platform/fonts';
import { PLACEHOLDER_GREY, TEXT_GREY } from '../theme';

export const STALE_CATALOGUE_TEXT = 'ক্যাটালগটি হালনাগাদ নয়';

/** Says the catalogue shown is the last one kept offline, not the store's current one; nothing otherwise. */
export function StaleCatalogueLine() {
  const cachedAt = useCatalogueCachedAt();
  if (cachedAt === null) return null;
  return (
    <View style={styles.line} role="status" testID="stale-catalogue-line">
      <Text style={styles.text}>{STALE_CATALOGUE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: PLACEHOLDER_GREY,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: {
    color: TEXT_GREY,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    ...(WEB_FONT_STACK === undefined ? {} : { fontFamily: WEB_FONT_STACK }),
  },
});
