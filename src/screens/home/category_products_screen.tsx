import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Page } from '../../components/page';
import { LoadingView, MessageView, RetryView } from '../../components/state_views';
import { useRetryableResult } from '../../hooks/use_once_result';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useStoreClients } from '../../providers/store_clients_provider';
import { isJsonMap } from '../../records/json';
import { TEAL } from '../../theme';

import { ProductGrid } from './product_grid';

/** The products of one category, fetched anew on every visit and on "Try again" after a failure. */
export function CategoryProductsScreen({ route: { params } }: RootScreenProps<'CategoryProducts'>) {
  const navigation = useAppNavigation();
  const { catalogue: service } = useStoreClients();
  const [categoryProducts, retry] = useRetryableResult(() =>
    service.getProductsByCategory(params.categoryId),
  );

  const products = useMemo(
    () => (categoryProducts.status === 'done' ? categoryProducts.value.filter(isJsonMap) : []),
    [categoryProducts],
  );

  return (
    <Page
      title={params.categoryName}
      color={TEAL}
      isCentred
      backTestID="back"
      onBack={() => navigation.goBack()}
    >
      {categoryProducts.status === 'pending' ? (
        <LoadingView testID="products-loading" color={TEAL} />
      ) : categoryProducts.status === 'failed' ? (
        <RetryView
          text={'Error: ' + categoryProducts.description}
          retryLabel="Try again"
          color={TEAL}
          isPageBody
          onRetry={retry}
          testID="category-retry"
        />
      ) : products.length === 0 ? (
        <MessageView text="এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি" />
      ) : (
        <View style={styles.body}>
          <ProductGrid products={products} testID="category-grid" />
        </View>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 8 },
});
