import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** On Android the scroll view's RefreshControl handles the pull itself: nothing to add. */
export function usePullDownToRefresh(
  _scroll: RefObject<ScrollView | null>,
  _onRefresh: () => void,
): void {}
