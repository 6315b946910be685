import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { TEXT_GREY } from '../theme';

type PriceTextProps = {
  /** The price as shown: "৳ 45". */
  price: string;
  /** The regular price struck through beside it, "৳ 55"; none when not on sale. */
  was?: string;
  /** Said between the two to a screen reader, never shown: ", was". */
  wasWords: string;
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

/**
 * A price, and on sale the regular price struck through beside it, which a screen reader reads
 * as one phrase. Android reads the line's label; a browser's reader reads the page's text, so
 * there the joining words are in it, out of sight and out of the layout.
 */
export function PriceText({ price, was, wasWords, style, numberOfLines, testID }: PriceTextProps) {
  if (was === undefined) {
    return (
      <Text style={style} numberOfLines={numberOfLines} testID={testID}>
        {price}
      </Text>
    );
  }
  const isWeb = Platform.OS === 'web';
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
      accessibilityLabel={isWeb ? undefined : `${price}${wasWords} ${was}`}
    >
      {price}
      {isWeb ? <Text style={styles.unseen}>{wasWords}</Text> : null}{' '}
      <Text style={styles.was} testID={testID === undefined ? undefined : `${testID}-was`}>
        {was}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  was: { color: TEXT_GREY, fontWeight: 'normal', textDecorationLine: 'line-through' },
  unseen: { position: 'absolute', opacity: 0 },
});
