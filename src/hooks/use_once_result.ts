import { useEffect, useRef, useState } from 'react';

import { describeError, type PendingResult } from './pending_result';

/**
 * Starts `start` once, when the component mounts, and follows its outcome. The request is kept
 * across a remount of the effect, and an outcome arriving after unmount is dropped.
 */
export function useOnceResult<T>(start: () => Promise<T>): PendingResult<T> {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'pending' });
  const startRef = useRef(start);
  const request = useRef<Promise<T> | null>(null);

  useEffect(() => {
    let isMounted = true;
    if (request.current === null) {
      try {
        request.current = startRef.current();
      } catch (error) {
        request.current = Promise.reject(error);
      }
    }
    request.current.then(
      (value) => {
        if (isMounted) setResult({ status: 'done', value });
      },
      (error: unknown) => {
        if (isMounted) setResult({ status: 'failed', description: describeError(error) });
      },
    );
    return () => {
      isMounted = false;
    };
  }, []);

  return result;
}
