import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

// How far a pull must go, in CSS pixels, before letting go refreshes.
const PULL_DISTANCE = 64;

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * A pull down at the top of the list, by finger or mouse, refreshes it: react-native-web's
 * RefreshControl draws nothing and never calls `onRefresh`.
 */
export function usePullDownToRefresh(
  scroll: RefObject<ScrollView | null>,
  onRefresh: () => void,
): void {
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const node = (scroll.current as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    let startY: number | null = null;
    let pulled = 0;

    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : null;
      pulled = 0;
    };
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      pulled = y - startY;
      return pulled > 0 && node.scrollTop <= 0;
    };
    const cancel = () => {
      startY = null;
      pulled = 0;
    };
    const end = () => {
      const isPulledEnough = startY !== null && pulled >= PULL_DISTANCE;
      cancel();
      if (isPulledEnough) latest.current();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      // Keep the browser's own overscroll (a page reload on some phones) out of it.
      if (follow(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => void follow(event.clientY);

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroll]);
}
