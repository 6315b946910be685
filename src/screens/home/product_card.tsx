import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { TEAL } from '../../config';
import { firstImageSrc, shown, text, type JsonMap } from '../../json';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import { useCartModel } from '../../providers/cart_provider';
import { StorePicture } from './store_picture';

export const ADDED_SNACK_MS = 1000;
export const ADDED_SUFFIX = ' কার্টে যোগ হয়েছে';
const RIPPLE = 'rgba(0, 77, 64, 0.12)';

type Props = { product: JsonMap };

/** One product of a grid: the card opens its details, "Add" puts the record as it is into the cart. */
export const ProductCard = memo(function ProductCard({ product }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cart = useCartModel();
  const messenger = useMessenger();
  const id = shown(product, 'id');
  const name = text(product, 'name');

  function openDetails() {
    navigation.push('ProductDetails', { product });
  }

  function addToCart() {
    cart.addToCart(product);
    messenger.show(name + ADDED_SUFFIX, ADDED_SNACK_MS);
  }

  return (
    <Card mode="elevated" elevation={3} style={styles.card} contentStyle={styles.content}>
      <Pressable
        onPress={openDetails}
        android_ripple={{ color: RIPPLE }}
        style={({ pressed }) => [
          styles.pressable,
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
        accessibilityRole="button"
        testID={`product-card-${id}`}
      >
        <StorePicture
          src={firstImageSrc(product)}
          style={styles.picture}
          recyclingKey={id}
          testID={`product-picture-${id}`}
        />
        <View style={styles.body}>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.price}>
            {'৳ ' + shown(product, 'price')}
          </Text>
          <View style={styles.spacer} />
          <Button
            mode="contained"
            icon="cart"
            compact
            buttonColor={TEAL}
            textColor="#FFFFFF"
            style={styles.add}
            contentStyle={styles.addContent}
            labelStyle={styles.addLabel}
            onPress={addToCart}
            testID={`add-${id}`}
          >
            Add
          </Button>
        </View>
      </Pressable>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12 },
  content: { flex: 1 },
  pressable: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  picture: { height: 90, borderRadius: 8 },
  body: { flex: 1, paddingHorizontal: 6, paddingTop: 6, paddingBottom: 6 },
  name: { fontWeight: 'bold' },
  price: { fontWeight: 'bold', color: TEAL, marginTop: 2 },
  spacer: { flex: 1 },
  add: { borderRadius: 6 },
  addContent: { height: 30 },
  addLabel: { fontSize: 12, marginVertical: 0, marginHorizontal: 6 },
});
