import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Card,
  IconButton,
  Menu,
  Portal,
  Surface,
  Text,
  useTheme,
} from 'react-native-paper';

import { BROWN, DELIVERY_ZONES, type DeliveryZone } from '../../config';
import { shown, text } from '../../records/json';
import { formatTaka } from '../../records/money';
import type { RootStackParamList } from '../../platform/navigation';
import { useCart, type CartLine } from '../../providers/cart_provider';

const WHITE = '#FFFFFF';
const GREY = '#757575';
const RED = '#D32F2F';

const FIRST_ZONE_VALUE = 'বরিশাল শহর';

/** The cart tab: lines with quantity buttons, the delivery zone and the three totals. */
export function CartScreen() {
  const cart = useCart();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Lives in the tab page, which stays mounted, so the choice survives the empty view.
  const [selectedZone, setSelectedZone] = useState(FIRST_ZONE_VALUE);
  const [deliveryCharge, setDeliveryCharge] = useState(60);

  const lines = cart.cartItems;
  const totalPaisa = cart.totalPaisa;

  function chooseZone(value: string | undefined) {
    if (value === undefined) return;
    setSelectedZone(value);
    setDeliveryCharge(value === FIRST_ZONE_VALUE ? 60 : 160);
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Cart" color={WHITE} />
      </Appbar.Header>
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
            <ZoneDropdown zones={DELIVERY_ZONES} value={selectedZone} onChange={chooseZone} />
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
                onPress={() => navigation.push('Checkout')}
              >
                Checkout
              </Button>
            </View>
          </View>
        </>
      )}
    </View>
  );
}

function EmptyCart() {
  return (
    <View style={styles.empty} testID="cart-empty">
      <MaterialCommunityIcons name="cart-outline" size={96} color={GREY} />
      <Text variant="titleLarge" style={styles.emptyTitle}>
        কার্টে কোনো পণ্য নেই
      </Text>
      <Text style={styles.emptyText}>
        আপনার কার্ট বর্তমানে খালি। পছন্দের পণ্য যুক্ত করতে কেনাকাটা করুন।
      </Text>
    </View>
  );
}

function lineTitle(line: CartLine): string {
  const name = text(line, 'name');
  const option = shown(line, 'variation_option');
  return option !== '' ? `${name} (${option})` : name;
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
  return (
    <Card style={styles.card} testID={`cart-line-${index}`}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.bold}>
          {lineTitle(line)}
        </Text>
        <Text>{'একক মূল্য: ৳ ' + shown(line, 'price')}</Text>
        <View style={styles.quantityRow}>
          <IconButton
            icon="minus"
            mode="contained"
            size={18}
            testID={`minus-${index}`}
            accessibilityLabel="minus"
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
            accessibilityLabel="plus"
            onPress={onPlus}
          />
          <View style={styles.spacer} />
          <IconButton
            icon="delete"
            iconColor={RED}
            testID={`delete-${index}`}
            accessibilityLabel="delete"
            onPress={onDelete}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

type FieldBox = { x: number; y: number; width: number; height: number };

const ZONE_ITEM_HEIGHT = 48;
const ZONE_MENU_PADDING = 8;

/**
 * An outlined field that opens a list of the zones. Paper's Menu measures itself in a loop of
 * frames and, tapped while the cart panel is still settling, never shows; this list is placed from
 * one measure of the field, taken when it is tapped, and opens whatever that measure gives.
 */
function ZoneDropdown({
  zones,
  value,
  onChange,
}: {
  zones: readonly DeliveryZone[];
  value: string;
  onChange: (value: string | undefined) => void;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const fieldRef = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [fieldBox, setFieldBox] = useState<FieldBox | null>(null);
  const selected = zones.find((zone) => zone.value === value);

  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setIsOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);

  function open() {
    setIsOpen(true);
    fieldRef.current?.measureInWindow((x, y, width, height) => {
      setFieldBox(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  }

  const menuHeight = zones.length * ZONE_ITEM_HEIGHT + 2 * ZONE_MENU_PADDING;
  return (
    <>
      <Pressable
        ref={fieldRef}
        testID="zone-dropdown"
        accessibilityRole="button"
        accessibilityLabel="ডেলিভারি নির্বাচন করুন"
        accessibilityState={{ expanded: isOpen }}
        onPress={open}
      >
        <View
          pointerEvents="none"
          style={[styles.zoneField, { borderColor: theme.colors.outline }]}
        >
          <Text style={[styles.zoneLabel, { backgroundColor: theme.colors.background }]}>
            ডেলিভারি নির্বাচন করুন
          </Text>
          <Text testID="zone-value" style={styles.zoneValue} numberOfLines={1}>
            {selected?.label ?? value}
          </Text>
          <MaterialCommunityIcons
            name={isOpen ? 'menu-up' : 'menu-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </Pressable>
      {isOpen ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel="close"
            testID="zone-backdrop"
            onPress={() => setIsOpen(false)}
          />
          <Surface
            elevation={2}
            style={[styles.zoneMenu, menuPlacement(fieldBox, menuHeight, window.height)]}
          >
            {zones.map((zone, index) => (
              <Menu.Item
                key={zone.value}
                title={zone.label}
                testID={`zone-option-${index}`}
                style={styles.zoneItem}
                titleStyle={styles.zoneItemTitle}
                onPress={() => {
                  setIsOpen(false);
                  onChange(zone.value);
                }}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

/** Under the field when it fits, else above it; before the field is measured, at the bottom. */
function menuPlacement(field: FieldBox | null, menuHeight: number, windowHeight: number) {
  if (field === null) return { left: 16, right: 16, bottom: 16 };
  const below = field.y + field.height;
  const side = { left: field.x, width: field.width };
  return windowHeight - below >= menuHeight
    ? { ...side, top: below }
    : { ...side, bottom: Math.max(0, windowHeight - field.y) };
}

const styles = StyleSheet.create({
  // Drawn by hand: Paper's outlined label clips the Bengali vowel signs that rise above the line.
  zoneField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    marginTop: 8,
  },
  zoneLabel: {
    position: 'absolute',
    top: -11,
    left: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 20,
  },
  zoneValue: { flex: 1, fontSize: 16, lineHeight: 26 },
  zoneMenu: { position: 'absolute', borderRadius: 4, paddingVertical: ZONE_MENU_PADDING },
  zoneItem: { height: ZONE_ITEM_HEIGHT, maxWidth: undefined },
  zoneItemTitle: { lineHeight: 26 },
  page: { flex: 1 },
  appBar: { backgroundColor: BROWN },
  list: { padding: 8 },
  card: { marginVertical: 4 },
  bold: { fontWeight: 'bold' },
  quantityRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  spacer: { flex: 1 },
  panel: {
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    gap: 12,
  },
  totalsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totals: { flexShrink: 1, gap: 2 },
  grandTotal: { fontSize: 18, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  emptyText: { color: GREY, marginTop: 8, textAlign: 'center' },
});
