import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import { FormField } from '../../components/form_field';
import { PageBody, PageHeader } from '../../components/page_header';
import { DEFAULT_DELIVERY_ZONE, deliveryZoneOf, type DeliveryZone } from '../../config';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useCart } from '../../providers/cart_provider';
import { roundedTaka } from '../../records/money';
import { BROWN, WHITE } from '../../theme';

import { useCheckoutForm, type CheckoutField } from './use_checkout_form';
import { ORDER_ACCEPTED, usePlaceOrder } from './use_place_order';

const FIELDS: readonly {
  field: CheckoutField;
  label: string;
  keyboardType: KeyboardTypeOptions;
}[] = [
  { field: 'name', label: 'Full Name', keyboardType: 'default' },
  { field: 'phone', label: 'Phone', keyboardType: 'phone-pad' },
  { field: 'email', label: 'Email', keyboardType: 'email-address' },
  { field: 'address', label: 'Address', keyboardType: 'default' },
  { field: 'city', label: 'City', keyboardType: 'default' },
];

const SUCCESS_TITLE_ID = 'order-success-title';

/** The zone the cart chose; a page opened without one has the cart's first choice. */
function chosenZone(params: RootScreenProps<'Checkout'>['route']['params']): DeliveryZone {
  const value: unknown = params?.zone;
  return typeof value === 'string' ? deliveryZoneOf(value) : DEFAULT_DELIVERY_ZONE;
}

/** The order form: customer details, the total with delivery and "Place Order". */
export function CheckoutScreen({ route }: RootScreenProps<'Checkout'>) {
  const cart = useCart();
  const navigation = useAppNavigation();
  const deliveryZone = chosenZone(route.params);
  const { values, errors, setValue, readCustomer } = useCheckoutForm();
  const { isPlacing, isDialogVisible, showOrders, placeOrder } = usePlaceOrder(deliveryZone);
  // An empty cart is no order, and nothing is delivered.
  const isCartEmpty = cart.cartItems.length === 0;
  const totalPaisa = isCartEmpty ? 0 : cart.totalPaisa + deliveryZone.charge * 100;
  useEscapeKey(isDialogVisible, showOrders);

  return (
    <View style={styles.page}>
      <PageHeader
        title="Checkout"
        isCentred
        backTestID="checkout-back"
        onBack={() => navigation.goBack()}
      />
      <PageBody>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.heading}>
            Customer Information
          </Text>
          {FIELDS.map(({ field, label, keyboardType }) => (
            <FormField
              key={field}
              testID={`field-${field}`}
              errorTestID={`error-${field}`}
              label={label}
              value={values[field]}
              onChangeText={(text) => setValue(field, text)}
              keyboardType={keyboardType}
              autoCapitalize={field === 'email' ? 'none' : 'sentences'}
              error={errors[field]}
            />
          ))}
          <Card style={styles.totalCard}>
            <Card.Title
              title="Total"
              titleVariant="titleMedium"
              subtitle={isCartEmpty ? undefined : deliveryZone.label}
              subtitleNumberOfLines={2}
              right={() => (
                <Text variant="titleMedium" style={styles.total} testID="checkout-total">
                  {'৳ ' + String(roundedTaka(totalPaisa))}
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
            onPress={() => void placeOrder(readCustomer)}
          >
            {isPlacing ? '' : 'Place Order'}
          </Button>
        </ScrollView>
        <Portal>
          {/* The cart is empty behind it: every way out leads where its one button does. */}
          <Dialog visible={isDialogVisible} onDismiss={showOrders} testID="order-success">
            <View {...WEB_DIALOG_ROLE}>
              <Dialog.Title nativeID={SUCCESS_TITLE_ID}>অর্ডার সফল</Dialog.Title>
              <Dialog.Content>
                <Text>{ORDER_ACCEPTED}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button testID="show-orders" onPress={showOrders}>
                  আমার অর্ডারসমূহ দেখুন
                </Button>
              </Dialog.Actions>
            </View>
          </Dialog>
        </Portal>
      </PageBody>
    </View>
  );
}

// Android's dialog is modal to TalkBack already; the browser needs to be told.
const WEB_DIALOG_ROLE =
  Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-labelledby': SUCCESS_TITLE_ID } as const)
    : {};

/** Escape in a browser closes the dialog as Android's back button does. */
function useEscapeKey(isActive: boolean, onEscape: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isActive || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive, onEscape]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 8 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  totalCard: { marginTop: 12 },
  total: { fontWeight: 'bold', marginRight: 16 },
  // Stays brown while disabled so the white spinner reads as progress, not as greyed out.
  placeButton: { marginTop: 16, backgroundColor: BROWN, borderRadius: 8 },
  placeButtonContent: { height: 50 },
  placeButtonOff: { opacity: 0.5 },
});
