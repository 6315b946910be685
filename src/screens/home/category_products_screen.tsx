import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Page } from '../../components/page';
import { LoadingView, MessageView, RetryView } from '../../components/state_views';
import { useRetryableResult } from '../../hooks/use_once_result';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useStoreClients } from '../../providers/store_clients_provider';
import { PAGE_SIZE } from '../../services/woocommerce_service';
import { TEAL } from '../../theme';

import { MoreRow } from './more_row';
import { ProductGrid } from './product_grid';
import { useWholeList } from './use_whole_list';

/** The products of one category, fetched anew on every visit and on "Try again" after a failure. */
export function CategoryProductsScreen({ route: { params } }: RootScreenProps<'CategoryProducts'>) {
  const navigation = useAppNavigation();
  // A pull to refresh mounts the list afresh, from its first page.
  const [attempt, setAttempt] = useState(0);
  const refresh = useCallback(() => setAttempt((count) => count + 1), []);

  return (
    <Page
      title={params.categoryName}
      color={TEAL}
      isCentred
      backTestID="back"
      onBack={() => navigation.goBack()}
    >
      <CategoryList key={attempt} categoryId={params.categoryId} onRefresh={refresh} />
    </Page>
  );
}

function CategoryList({ categoryId, onRefresh }: { categoryId: number; onRefresh: () => void }) {
  const { catalogue: service } = useStoreClients();
  const [categoryProducts, retryFirst] = useRetryableResult(() =>
    service.getProductsByCategory(categoryId),
  );
  const loadPage = useCallback(
    (page: number) => service.getProductsPage(page, categoryId),
    [service, categoryId],
  );
  const {
    records: products,
    state,
    loadMore,
    retry,
  } = useWholeList(categoryProducts, PAGE_SIZE, loadPage);
  const footer = useMemo(() => <MoreRow state={state} onRetry={retry} />, [state, retry]);

  return categoryProducts.status === 'pending' ? (
    <LoadingView testID="products-loading" color={TEAL} />
  ) : categoryProducts.status === 'failed' ? (
    <RetryView
      text={'Error: ' + categoryProducts.description}
      retryLabel="Try again"
      color={TEAL}
      isPageBody
      onRetry={retryFirst}
      testID="category-retry"
    />
  ) : products.length === 0 ? (
    <MessageView text="এই ক্যাটাগরিতে কোনো পণ্য পাওয়া যায়নি" />
  ) : (
    <View style={styles.body}>
      <ProductGrid
        products={products}
        footer={footer}
        onEndReached={loadMore}
        onRefresh={onRefresh}
        testID="category-grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 8 },
});
