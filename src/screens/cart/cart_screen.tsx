import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { Page } from '../../components/page';
import { SelectField } from '../../components/select_field';
import { DEFAULT_DELIVERY_ZONE, DELIVERY_ZONES, deliveryChargeOf } from '../../config';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useCart, type CartLine } from '../../providers/cart_provider';
import { cartLineTitle } from '../../records/cart_line';
import { shown } from '../../records/json';
import { formatTaka } from '../../records/money';
import { BROWN, DIVIDER_GREY, ERROR_RED, TEXT_GREY, WHITE } from '../../theme';

/** The cart tab: lines with quantity buttons, the delivery zone and the three totals. */
export function CartScreen() {
  const cart = useCart();
  const navigation = useAppNavigation();
  // Lives in the tab page, which stays mounted, so the choice survives the empty view.
  const [selectedZone, setSelectedZone] = useState(DEFAULT_DELIVERY_ZONE.value);
  const deliveryCharge = deliveryChargeOf(selectedZone);

  const lines = cart.cartItems;
  const totalPaisa = cart.totalPaisa;

  function chooseZone(value: string | undefined) {
    if (value === undefined) return;
    setSelectedZone(value);
  }

  return (
    <Page title="Cart">
      {lines.length === 0 ? (
        <EmptyCart />
      ) : (
        <>
          <FlatList
            data={lines}
            keyExtractor={(_, index) => String(index)}
            contentContainerStyle={styles.list}
            renderItem={({ item, index }) => (
              <CartLineCard
                line={item}
                index={index}
                onMinus={() => cart.decreaseQuantity(index)}
                onPlus={() => cart.increaseQuantity(index)}
                onDelete={() => cart.removeFromCart(index)}
              />
            )}
          />
          <View style={styles.panel}>
            <SelectField
              label="ডেলিভারি নির্বাচন করুন"
              options={DELIVERY_ZONES}
              value={selectedZone}
              onChange={chooseZone}
              testIDPrefix="zone"
            />
            <View style={styles.totalsRow}>
              <View style={styles.totals}>
                <Text testID="subtotal">{'পণ্য: ৳ ' + formatTaka(totalPaisa)}</Text>
                <Text testID="delivery-charge">{'ডেলিভারি: ৳ ' + String(deliveryCharge)}</Text>
                <Text testID="grand-total" style={styles.grandTotal}>
                  {'সর্বমোট: ৳ ' + formatTaka(totalPaisa + deliveryCharge * 100)}
                </Text>
              </View>
              <Button
                mode="elevated"
                buttonColor={BROWN}
                textColor={WHITE}
                testID="checkout-button"
                onPress={() => navigation.push('Checkout', { zone: selectedZone })}
              >
                Checkout
              </Button>
            </View>
          </View>
        </>
      )}
    </Page>
  );
}

function EmptyCart() {
  return (
    <View style={styles.empty} testID="cart-empty">
      <Icon name="cart-outline" size={96} color={TEXT_GREY} />
      <Text variant="titleLarge" style={styles.emptyTitle}>
        কার্টে কোনো পণ্য নেই
      </Text>
      <Text style={styles.emptyText}>
        আপনার কার্ট বর্তমানে খালি। পছন্দের পণ্য যুক্ত করতে কেনাকাটা করুন।
      </Text>
    </View>
  );
}

function CartLineCard({
  line,
  index,
  onMinus,
  onPlus,
  onDelete,
}: {
  line: CartLine;
  index: number;
  onMinus: () => void;
  onPlus: () => void;
  onDelete: () => void;
}) {
  const quantity = typeof line.quantity === 'number' ? line.quantity : 1;
  const title = cartLineTitle(line);
  return (
    <Card style={styles.card} testID={`cart-line-${index}`}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.bold}>
          {title}
        </Text>
        <Text>{'একক মূল্য: ৳ ' + shown(line, 'price')}</Text>
        <View style={styles.quantityRow}>
          <IconButton
            icon="minus"
            mode="contained"
            size={18}
            testID={`minus-${index}`}
            accessibilityLabel={`Decrease quantity of ${title}`}
            onPress={onMinus}
          />
          <Text variant="titleMedium" style={styles.bold} testID={`quantity-${index}`}>
            {String(quantity)}
          </Text>
          <IconButton
            icon="plus"
            mode="contained"
            size={18}
            testID={`plus-${index}`}
            accessibilityLabel={`Increase quantity of ${title}`}
            onPress={onPlus}
          />
          <View style={styles.spacer} />
          <IconButton
            icon="delete"
            iconColor={ERROR_RED}
            testID={`delete-${index}`}
            accessibilityLabel={`Remove ${title}`}
            onPress={onDelete}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  card: { marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  quantityRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  spacer: { flex: 1 },
  panel: {
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: DIVIDER_GREY,
    gap: 12,
  },
  totalsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totals: { flexShrink: 1, gap: 2 },
  grandTotal: { fontSize: 18, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  emptyText: { color: TEXT_GREY, marginTop: 8, textAlign: 'center' },
});
