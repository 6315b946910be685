import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import { FormField } from '../../components/form_field';
import { PageBody, PageHeader } from '../../components/page_header';
import { useCart } from '../../providers/cart_provider';
import { roundedTaka } from '../../records/money';
import { BROWN, WHITE } from '../../theme';
import { useCheckoutForm, type CheckoutField } from './use_checkout_form';
import { ORDER_ACCEPTED, usePlaceOrder } from './use_place_order';
import { useAppNavigation } from '../../navigation/use_app_navigation';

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

/** The order form: customer details, the product total and "Place Order". */
export function CheckoutScreen() {
  const cart = useCart();
  const navigation = useAppNavigation();
  const { values, errors, setValue, readCustomer } = useCheckoutForm();
  const { isPlacing, isDialogVisible, hideDialog, showOrders, placeOrder } = usePlaceOrder();
  // After an accepted order the shopper may stay on the page; an empty cart is no order.
  const isCartEmpty = cart.cartItems.length === 0;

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
            onPress={() => void placeOrder(readCustomer)}
          >
            {isPlacing ? '' : 'Place Order'}
          </Button>
        </ScrollView>
        <Portal>
          <Dialog visible={isDialogVisible} onDismiss={hideDialog}>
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
      </PageBody>
    </View>
  );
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
