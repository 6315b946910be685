import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { TEAL } from '../../config';
import { firstImageSrc, shown, text, type JsonMap } from '../../json';
import { paperTheme } from '../../platform/theme';
import { StorePicture } from './store_picture';

export const ADDED_SNACK_MS = 1000;
export const ADDED_SUFFIX = ' কার্টে যোগ হয়েছে';
const RIPPLE = 'rgba(0, 77, 64, 0.12)';
const ADD_RIPPLE = 'rgba(255, 255, 255, 0.24)';
export const CARD_PICTURE_HEIGHT = 90;

type Props = {
  product: JsonMap;
  /** The cell's width, so the picture box has its size before layout. */
  width: number;
  onOpen: (product: JsonMap) => void;
  onAdd: (product: JsonMap) => void;
};

/**
 * One product of a grid: the card opens its details, "Add" puts the record as it is into the cart.
 * Plain views and two pressables, no theme or navigation lookups: a grid mounts many of these
 * while it scrolls, and each must cost little.
 */
export const ProductCard = memo(function ProductCard({ product, width, onOpen, onAdd }: Props) {
  const id = shown(product, 'id');
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => onOpen(product)}
        android_ripple={{ color: RIPPLE }}
        style={pressableStyle}
        accessibilityRole="button"
        testID={`product-card-${id}`}
      >
        <StorePicture
          src={firstImageSrc(product)}
          style={[styles.picture, { width }]}
          recyclingKey={id}
          testID={`product-picture-${id}`}
        />
        <View style={styles.body}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {text(product, 'name')}
          </Text>
          <Text numberOfLines={1} style={styles.price}>
            {'৳ ' + shown(product, 'price')}
          </Text>
          <View style={styles.spacer} />
          <Pressable
            onPress={() => onAdd(product)}
            android_ripple={{ color: ADD_RIPPLE }}
            style={styles.add}
            accessibilityRole="button"
            testID={`add-${id}`}
          >
            <MaterialCommunityIcons name="cart" size={18} color="#FFFFFF" />
            <Text style={styles.addLabel}>Add</Text>
          </Pressable>
        </View>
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
    web: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px rgba(0, 0, 0, 0.15)' },
    default: { elevation: 3 },
  }) ?? {};

const body = paperTheme.fonts.bodyMedium;
const label = paperTheme.fonts.labelLarge;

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
  body: { flex: 1, paddingHorizontal: 6, paddingTop: 6, paddingBottom: 6 },
  name: { ...body, color: paperTheme.colors.onSurface, fontWeight: 'bold' },
  price: { ...body, fontWeight: 'bold', color: TEAL, marginTop: 2 },
  spacer: { flex: 1 },
  add: {
    height: 30,
    borderRadius: 6,
    backgroundColor: TEAL,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  addLabel: {
    ...label,
    color: '#FFFFFF',
    fontSize: 12,
    marginVertical: 0,
    marginLeft: 6,
    marginRight: 6,
  },
});
