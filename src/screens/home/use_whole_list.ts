import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PendingResult } from '../../hooks/pending_result';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { isJsonMap, shown, type JsonMap } from '../../records/json';
import type { ListPage } from '../../services/woocommerce_service';

/** Where the walk past the first answer stands. */
export type MoreState = 'idle' | 'fetching' | 'failed' | 'done';

const NONE: readonly JsonMap[] = [];

// A record without an id cannot be told from another: it is kept as it comes.
const keyOf = (record: JsonMap, index: number) => {
  const id = shown(record, 'id');
  return id === '' ? `#${index}` : id;
};

type Walk = { next: number; isBusy: boolean; seen: Set<string> | null; records: JsonMap[] };

/**
 * The first answer and the pages after it, each record once. A first answer as long as a full
 * page (`fullPage`) may have more behind it: `loadMore` walks `loadPage(1, 2, …)` until a page
 * says it is the last, skipping records already shown, and moves on at once past a page that
 * brought nothing new. A page that fails keeps what is shown and waits for `retry`. `isEager`
 * walks to the end by itself (a strip that shows every record).
 */
export function useWholeList(
  first: PendingResult<JsonMap[]>,
  fullPage: number,
  loadPage: (page: number) => Promise<ListPage>,
  isEager = false,
) {
  const [more, setMore] = useState<{ records: readonly JsonMap[]; state: MoreState }>({
    records: NONE,
    state: 'idle',
  });
  const walk = useRef<Walk>({ next: 1, isBusy: false, seen: null, records: [] });
  const isMounted = useIsMounted();
  const firstList = useMemo(
    () => (first.status === 'done' ? first.value.filter(isJsonMap) : NONE),
    [first],
  );
  const hasMore = first.status === 'done' && firstList.length >= fullPage;

  const request = useCallback(() => {
    const current = walk.current;
    if (current.isBusy) return;
    current.isBusy = true;
    const seen = (current.seen ??= new Set(firstList.map(keyOf)));
    const publish = (state: MoreState) => {
      if (isMounted.current) setMore({ records: current.records, state });
    };
    if (!isEager) publish('fetching');
    const step = async (): Promise<void> => {
      const page = await loadPage(current.next);
      current.next += 1;
      const fresh = page.records.filter((record, index) => {
        const key = keyOf(record, seen.size + index);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      if (fresh.length > 0) current.records = [...current.records, ...fresh];
      if (page.isLast) return publish('done');
      if (isEager || fresh.length === 0) {
        if (fresh.length > 0) publish('fetching');
        return step();
      }
      publish('idle');
    };
    step().then(
      () => {
        current.isBusy = false;
      },
      () => {
        current.isBusy = false;
        publish('failed');
      },
    );
  }, [firstList, loadPage, isEager, isMounted]);

  const loadMore = useCallback(() => {
    if (hasMore && more.state === 'idle') request();
  }, [hasMore, more.state, request]);

  const retry = useCallback(() => {
    if (hasMore && more.state === 'failed') request();
  }, [hasMore, more.state, request]);

  useEffect(() => {
    if (isEager && hasMore) request();
  }, [isEager, hasMore, request]);

  const records = useMemo(
    () => (more.records.length === 0 ? firstList : [...firstList, ...more.records]),
    [firstList, more.records],
  );
  return { records, state: hasMore ? more.state : ('done' as MoreState), loadMore, retry };
}
