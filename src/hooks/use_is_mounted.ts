import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen, so an answer that lands after it closed is dropped. */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    // A remount of the effect (strict mode, a kept screen) marks it mounted again.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
