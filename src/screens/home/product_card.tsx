import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PriceText } from '../../components/price_text';
import { StorePicture } from '../../components/store_picture';
// The build's copy of Home finds the card's pieces by these.
import { COPY_TEST_IDS } from '../../platform/page_copy_protocol';
import { shown, type JsonMap } from '../../records/json';
import {
  canBeOrdered,
  firstImageSrc,
  isForSale,
  isOutOfStock,
  OUT_OF_STOCK,
  PRICE_ON_REQUEST,
  productName,
  WAS_WORDS,
  wasPrice,
} from '../../records/product';
import {
  CHIP_GREY,
  paperTheme,
  SHADOW_AMBIENT,
  SHADOW_KEY,
  TEAL,
  TEAL_RIPPLE,
  TEXT_GREY,
  WHITE,
  WHITE_RIPPLE,
} from '../../theme';

export const CARD_PICTURE_HEIGHT = 90;

type ProductCardProps = {
  product: JsonMap;
  /** The cell's width, so the picture box has its size before layout. */
  width: number;
  onOpen: (product: JsonMap) => void;
  onAdd: (product: JsonMap) => void;
};

/**
 * One product of a grid: the card opens its details, "Add" puts the record as it is into the cart
 * (or, for a product sold in sizes, opens its details to choose one: the grid decides).
 * Plain views and two pressables, no theme or navigation lookups: a grid mounts many of these
 * while it scrolls, and each must cost little. Add lies over the card rather than inside its
 * pressable, so no control holds another, and a tap beside Add still opens the product.
 */
export const ProductCard = memo(function ProductCard({
  product,
  width,
  onOpen,
  onAdd,
}: ProductCardProps) {
  const id = shown(product, 'id');
  const name = productName(product);
  const isPriced = isForSale(product);
  const isSold = canBeOrdered(product);
  const was = wasPrice(product);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => onOpen(product)}
        android_ripple={{ color: TEAL_RIPPLE }}
        style={pressableStyle}
        accessibilityRole="button"
        testID={COPY_TEST_IDS.productCard + id}
      >
        <StorePicture
          src={firstImageSrc(product)}
          name={name}
          style={[styles.picture, { width }]}
          recyclingKey={id}
          testID={COPY_TEST_IDS.productPicture + id}
        />
        <View style={styles.body}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </Text>
          <PriceText
            price={isPriced ? '৳ ' + shown(product, 'price') : PRICE_ON_REQUEST}
            was={was === undefined ? undefined : '৳ ' + was}
            wasWords={WAS_WORDS}
            numberOfLines={1}
            style={styles.price}
            testID={COPY_TEST_IDS.productPrice + id}
          />
          {isOutOfStock(product) ? (
            <Text numberOfLines={1} style={styles.stock} testID={COPY_TEST_IDS.productStock + id}>
              {OUT_OF_STOCK}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        onPress={() => onAdd(product)}
        disabled={!isSold}
        android_ripple={{ color: WHITE_RIPPLE }}
        style={isSold ? styles.add : [styles.add, styles.addDisabled]}
        accessibilityRole="button"
        accessibilityState={{ disabled: !isSold }}
        accessibilityLabel={name === '' ? 'Add' : `Add ${name}`}
        testID={COPY_TEST_IDS.add + id}
      >
        <MaterialCommunityIcons name="cart" size={18} color={isSold ? WHITE : TEXT_GREY} />
        <Text style={isSold ? styles.addLabel : [styles.addLabel, styles.addLabelDisabled]}>
          Add
        </Text>
      </Pressable>
    </View>
  );
});

function pressableStyle({ pressed }: { pressed: boolean }) {
  return pressed && Platform.OS !== 'android'
    ? [styles.pressable, styles.pressed]
    : styles.pressable;
}

// Material 3's level-3 elevation, as the kit's elevated card draws it.
const raised: ViewStyle =
  Platform.select<ViewStyle>({
    web: { boxShadow: `0px 1px 3px ${SHADOW_KEY}, 0px 4px 8px ${SHADOW_AMBIENT}` },
    default: { elevation: 3 },
  }) ?? {};

const body = paperTheme.fonts.bodyMedium;
const label = paperTheme.fonts.labelLarge;
const INSET = 6;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: paperTheme.colors.elevation.level3,
    ...raised,
  },
  pressable: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  picture: { height: CARD_PICTURE_HEIGHT, borderRadius: 8 },
  body: { paddingHorizontal: INSET, paddingTop: INSET },
  name: { ...body, color: paperTheme.colors.onSurface, fontWeight: 'bold' },
  price: { ...body, fontWeight: 'bold', color: TEAL, marginTop: 2 },
  // The scheme's error red: the shop's brighter red is too faint on the card's tint.
  stock: { ...body, fontWeight: 'bold', color: paperTheme.colors.error, marginTop: 2 },
  add: {
    position: 'absolute',
    left: INSET,
    right: INSET,
    bottom: INSET,
    height: 30,
    borderRadius: 6,
    backgroundColor: TEAL,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  addDisabled: { backgroundColor: CHIP_GREY },
  addLabelDisabled: { color: TEXT_GREY },
  addLabel: {
    ...label,
    color: WHITE,
    fontSize: 12,
    marginVertical: 0,
    marginLeft: 6,
    marginRight: 6,
  },
});
