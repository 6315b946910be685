/*
 * Shows a search field and, under it, either the grid of found products or a single message,
 * spinner or retry button. The search hook owns the typed text, the settled query and the result;
 * this page passes the field's events to it and draws what comes back. The starting text comes
 * from the route's parameters, and each settled query is written back to them.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Page } from '../../components/page';
import { LoadingView, MessageView, RetryView } from '../../components/state_views';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useStoreClients } from '../../providers/store_clients_provider';
import { TEAL } from '../../theme';

import { ProductGrid } from './product_grid';
import { SEARCH_MAX_LENGTH, useSearch, type SearchResult } from './use_search';

export const SEARCH_TITLE = 'পণ্য খুঁজুন';
/**
 * Shown after the quoted query, and exported so the tests can match the whole sentence.
 */
export const NOTHING_FOUND = 'কোনো পণ্য পাওয়া যায়নি';

/** The store's own product search: the field on top, its results in the shop's grid. */
export function SearchScreen({ route: { params } }: RootScreenProps<'Search'>) {
  const navigation = useAppNavigation();
  const { catalogue } = useStoreClients();
  // The route's text only seeds the hook's state, so writing the query back below does not start
  // another search.
  const { typed, setTyped, submit, retry, query, result } = useSearch(catalogue, params.query);

  // The page's address carries the settled text, so a reload or a shared link searches it again.
  useEffect(() => {
    navigation.setParams({ query });
  }, [navigation, query]);

  // While a new query is pending or has failed the list is empty, so the previous query's cards
  // leave the screen at once instead of standing under the new text.
  const products = useMemo(() => (result.status === 'done' ? result.value : []), [result]);

  return (
    <Page
      title={SEARCH_TITLE}
      color={TEAL}
      isCentred
      backTestID="back"
      onBack={() => navigation.goBack()}
    >
      <View style={styles.body}>
        <TextInput
          mode="outlined"
          label="Search products"
          accessibilityLabel="Search products"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submit}
          maxLength={SEARCH_MAX_LENGTH}
          autoFocus={params.query === ''}
          autoCorrect={false}
          returnKeyType="search"
          inputMode="search"
          activeOutlineColor={TEAL}
          style={styles.field}
          testID="search-field"
        />
        {products.length > 0 ? (
          <ProductGrid products={products} testID="search-grid" />
        ) : (
          <SearchState result={result} onRetry={retry} />
        )}
      </View>
    </Page>
  );
}

/**
 * Rendered whenever there are no products, so a finished search that gets here found nothing. The
 * four cases cover each status the result can have.
 */
function SearchState({ result, onRetry }: { result: SearchResult; onRetry: () => void }) {
  switch (result.status) {
    // The query is empty: nothing typed yet, or only blanks.
    case 'idle':
      return <MessageView text="পণ্যের নাম লিখুন" />;
    case 'pending':
      return <LoadingView testID="search-loading" color={TEAL} />;
    case 'failed':
      return (
        <RetryView
          text={'Error: ' + result.description}
          retryLabel="Try again"
          color={TEAL}
          isPageBody
          onRetry={onRetry}
          testID="search-retry"
        />
      );
    case 'done':
      // Names the text that was asked for, not the field's current one, which may already be ahead
      // while the typing delay runs.
      return <MessageView text={`“${result.query}”: ${NOTHING_FOUND}`} />;
  }
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  field: { marginHorizontal: 8, marginVertical: 8 },
});
