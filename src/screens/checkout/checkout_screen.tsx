import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Dialog,
  HelperText,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { BROWN, STORE_BASE_URL } from '../../config';
import { roundedTaka } from '../../records/money';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import {
  isSameLine,
  useCart,
  type CartLine,
  type CartProvider,
} from '../../providers/cart_provider';
import { AddressService } from '../../services/address_service';
import { OrderService } from '../../services/order_service';

const WHITE = '#FFFFFF';
const ORDER_ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
const ORDER_FAILED = 'অর্ডার করা যায়নি';

type FieldName = 'name' | 'phone' | 'email' | 'address' | 'city';
type Fields = Record<FieldName, string>;
type Errors = Partial<Record<FieldName, string>>;

const EMPTY_FIELDS: Fields = { name: '', phone: '', email: '', address: '', city: '' };

const FIELDS: readonly {
  name: FieldName;
  label: string;
  keyboardType: KeyboardTypeOptions;
  validate: (value: string) => string | undefined;
}[] = [
  {
    name: 'name',
    label: 'Full Name',
    keyboardType: 'default',
    validate: (v) => (v.trim() === '' ? 'Enter your name' : undefined),
  },
  {
    name: 'phone',
    label: 'Phone',
    keyboardType: 'phone-pad',
    validate: (v) => (v.trim() === '' ? 'Enter phone number' : undefined),
  },
  {
    name: 'email',
    label: 'Email',
    keyboardType: 'email-address',
    validate: (v) =>
      v.trim() === '' ? 'Enter your email' : v.includes('@') ? undefined : 'Enter a valid email',
  },
  {
    name: 'address',
    label: 'Address',
    keyboardType: 'default',
    validate: (v) => (v.trim() === '' ? 'Enter address' : undefined),
  },
  {
    name: 'city',
    label: 'City',
    keyboardType: 'default',
    validate: (v) => (v.trim() === '' ? 'Enter city' : undefined),
  },
];

/** Fills the form from the saved address unless the page has closed meanwhile. */
function loadSavedAddress(isShown: () => boolean, fill: (fields: Fields) => void) {
  new AddressService()
    .getAddress()
    .then((saved) => {
      if (!isShown()) return;
      fill({
        name: saved.name,
        phone: saved.phone,
        email: saved.email,
        address: saved.address,
        city: saved.city,
      });
    })
    .catch(() => {
      // An unreadable saved address leaves the form empty for the shopper to fill in.
    });
}

/** Takes the ordered quantities out of the cart, keeping what was added or raised since. */
function takeOutOrdered(cart: CartProvider, ordered: readonly CartLine[]) {
  for (const sent of ordered) {
    for (let left = sent.quantity; left > 0; left -= 1) {
      const index = cart.cartItems.findIndex((line) => isSameLine(line, sent));
      if (index < 0) break;
      cart.decreaseQuantity(index);
    }
  }
}

// One order at a time app-wide: a page reopened while a closed page's order is on its way waits.
let orderInFlight: Promise<void> = Promise.resolve();

/** The order form: customer details, the product total and "Place Order". */
export function CheckoutScreen() {
  const cart = useCart();
  const messenger = useMessenger();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Errors>({});
  const [isPlacing, setIsPlacing] = useState(false);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const isMountedRef = useRef(true);
  // State updates land a render later; this flag stops a burst of taps in the same frame.
  const isSendingRef = useRef(false);

  useEffect(() => {
    isMountedRef.current = true;
    loadSavedAddress(() => isMountedRef.current, setFields);
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  async function placeOrder() {
    if (isSendingRef.current) return;
    const found: Errors = {};
    for (const field of FIELDS) {
      const message = field.validate(fields[field.name]);
      if (message !== undefined) found[field.name] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    isSendingRef.current = true;
    setIsPlacing(true);
    const earlier = orderInFlight;
    let finish = () => {};
    orderInFlight = new Promise<void>((resolve) => (finish = resolve));
    try {
      await earlier;
      await sendOrder();
    } finally {
      finish();
    }
  }

  async function sendOrder() {
    if (cart.cartItems.length === 0) {
      // An earlier order, from a page closed meanwhile, took the whole cart.
      isSendingRef.current = false;
      if (isMountedRef.current) setIsPlacing(false);
      return;
    }
    const name = fields.name.trim();
    const phone = fields.phone.trim();
    const email = fields.email.trim();
    const address = fields.address.trim();
    const city = fields.city.trim();
    const ordered = [...cart.cartItems];
    let isAccepted = false;
    try {
      await new AddressService().saveAddress(name, phone, email, address, city, '');
      isAccepted = await new OrderService(STORE_BASE_URL).createOrder({
        name,
        phone,
        email,
        address,
        city,
        cartItems: ordered,
      });
    } catch {
      isAccepted = false;
    }
    isSendingRef.current = false;

    if (!isMountedRef.current) {
      // The page is gone, but an order the store took must not stay in the cart.
      if (isAccepted) {
        takeOutOrdered(cart, ordered);
        messenger.show(ORDER_ACCEPTED);
      }
      return;
    }
    setIsPlacing(false);
    if (isAccepted) {
      cart.clearCart();
      setIsDialogVisible(true);
    } else {
      messenger.show(ORDER_FAILED, 4000);
    }
  }

  // After an accepted order the shopper may stay on the page; an empty cart is no order.
  const isCartEmpty = cart.cartItems.length === 0;

  function showOrders() {
    setIsDialogVisible(false);
    navigation.replace('Orders');
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.appBar}>
        <Appbar.BackAction
          color={WHITE}
          testID="checkout-back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Checkout" color={WHITE} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.heading}>
          Customer Information
        </Text>
        {FIELDS.map((field) => (
          <View key={field.name}>
            <TextInput
              mode="outlined"
              label={field.label}
              value={fields[field.name]}
              keyboardType={field.keyboardType}
              autoCapitalize={field.name === 'email' ? 'none' : 'sentences'}
              testID={`field-${field.name}`}
              error={errors[field.name] !== undefined}
              onChangeText={(value) => setFields((old) => ({ ...old, [field.name]: value }))}
            />
            {errors[field.name] !== undefined ? (
              <HelperText type="error" visible testID={`error-${field.name}`}>
                {errors[field.name]}
              </HelperText>
            ) : null}
          </View>
        ))}
        <Card style={styles.totalCard}>
          <Card.Title
            title="Total"
            titleVariant="titleMedium"
            right={() => (
              <Text variant="titleMedium" style={styles.total} testID="checkout-total">
                {'৳ ' + String(roundedTaka(cart.totalPaisa))}
              </Text>
            )}
          />
        </Card>
        <Button
          mode="contained"
          buttonColor={BROWN}
          textColor={WHITE}
          style={[styles.placeButton, isCartEmpty && !isPlacing && styles.placeButtonOff]}
          contentStyle={styles.placeButtonContent}
          loading={isPlacing}
          disabled={isPlacing || isCartEmpty}
          testID="place-order"
          onPress={() => void placeOrder()}
        >
          {isPlacing ? '' : 'Place Order'}
        </Button>
      </ScrollView>
      <Portal>
        <Dialog visible={isDialogVisible} onDismiss={() => setIsDialogVisible(false)}>
          <Dialog.Title>অর্ডার সফল</Dialog.Title>
          <Dialog.Content>
            <Text>{ORDER_ACCEPTED}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="show-orders" onPress={showOrders}>
              আমার অর্ডারসমূহ দেখুন
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: BROWN },
  form: { padding: 16, gap: 8 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  totalCard: { marginTop: 12 },
  total: { fontWeight: 'bold', marginRight: 16 },
  // Stays brown while disabled so the white spinner reads as progress, not as greyed out.
  placeButton: { marginTop: 16, backgroundColor: BROWN, borderRadius: 8 },
  placeButtonContent: { height: 50 },
  placeButtonOff: { opacity: 0.5 },
});
