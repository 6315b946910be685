import { useEffect, useState } from 'react';

import { failedWith, type PendingResult } from '../../hooks/pending_result';
import type { JsonMap } from '../../records/json';
import type { WooCommerceService } from '../../services/woocommerce_service';

/** Typing settles this long before the store is asked, so a word is one request, not one a letter. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The longest text the store (and the shop's gateway) takes as a search. */
export const SEARCH_MAX_LENGTH = 100;

/** What the page shows: nothing asked yet, or the store's answer for `query`. */
export type SearchResult = { status: 'idle' } | (PendingResult<JsonMap[]> & { query: string });

/** The text a search sends: trimmed, and no longer than the store takes. */
export function searchText(typed: string): string {
  return typed.slice(0, SEARCH_MAX_LENGTH).trim();
}

/**
 * The field's text and the store's answer for it. The store is asked once the text has settled
 * (or at once on `submit`); only the newest text's answer is shown, so a slow answer to an older
 * text never replaces a newer one, and nothing lands after the page closed.
 */
export function useSearch(service: WooCommerceService, initial: string) {
  const [typed, setTyped] = useState(initial);
  const [query, setQuery] = useState(() => searchText(initial));
  // A new attempt asks the store again for the same text ("Try again").
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{
    query: string;
    attempt: number;
    result: PendingResult<JsonMap[]>;
  }>();

  useEffect(() => {
    const timer = setTimeout(() => setQuery(searchText(typed)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  useEffect(() => {
    if (query === '') return undefined;
    let isNewest = true;
    service.searchProducts(query).then(
      (value) => {
        if (isNewest) setAnswer({ query, attempt, result: { status: 'done', value } });
      },
      (error: unknown) => {
        if (isNewest) setAnswer({ query, attempt, result: failedWith(error) });
      },
    );
    return () => {
      isNewest = false;
    };
  }, [query, service, attempt]);

  const result: SearchResult =
    query === ''
      ? { status: 'idle' }
      : answer?.query === query && answer.attempt === attempt
        ? { ...answer.result, query }
        : { status: 'pending', query };
  const submit = () => setQuery(searchText(typed));
  const retry = () => setAttempt((count) => count + 1);
  return { typed, setTyped, submit, retry, query, result };
}
