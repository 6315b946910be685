import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { STORE_BASE_URL, TEAL } from '../../config';
import { isJsonMap } from '../../json';
import type { RootStackParamList } from '../../platform/navigation';
import { WooCommerceService } from '../../services/woocommerce_service';
import { useOnceResult } from './once_result';
import { ProductGrid } from './product_grid';

/** The products of one category, fetched anew on every visit. */
export function CategoryProductsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'CategoryProducts'>>();
  const [service] = useState(() => new WooCommerceService(STORE_BASE_URL));
  const categoryProducts = useOnceResult(() => service.getProductsByCategory(params.categoryId));

  const products = useMemo(
    () => (categoryProducts.status === 'done' ? categoryProducts.value.filter(isJsonMap) : []),
    [categoryProducts],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.appBar}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={params.categoryName} color="#FFFFFF" />
      </Appbar.Header>
      {categoryProducts.status === 'pending' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={TEAL} testID="products-loading" />
        </View>
      ) : categoryProducts.status === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.centredText}>{'Error: ' + categoryProducts.description}</Text>
        </View>
      ) : products.length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.centredText}>এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <ProductGrid products={products} testID="category-grid" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: TEAL },
  body: { flex: 1, paddingTop: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
