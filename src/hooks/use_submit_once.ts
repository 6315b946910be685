import { useCallback, useRef } from 'react';

/**
 * Runs a submit at most once at a time. The disabled button lands a render later; this stops a
 * burst of taps in the same frame from sending twice.
 */
export function useSubmitOnce(): (submit: () => Promise<void>) => Promise<void> {
  const isSending = useRef(false);
  return useCallback(async (submit: () => Promise<void>) => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      await submit();
    } finally {
      isSending.current = false;
    }
  }, []);
}
