import { useCallback, useEffect, useRef, useState } from 'react';

import { failedWith, type PendingResult } from './pending_result';

/**
 * Starts `start` once, when the component mounts, and follows its outcome. The request is kept
 * across a remount of the effect, and an outcome arriving after unmount is dropped.
 */
export function useOnceResult<T>(start: () => Promise<T>): PendingResult<T> {
  return useRetryableResult(start)[0];
}

/**
 * `useOnceResult` with a way to ask again: `retry` shows the request pending and starts `start`
 * afresh; an outcome of an earlier attempt, or one arriving after unmount, is dropped.
 */
export function useRetryableResult<T>(start: () => Promise<T>): [PendingResult<T>, () => void] {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const startRef = useRef(start);
  const request = useRef<{ attempt: number; promise: Promise<T> } | null>(null);

  useEffect(() => {
    let isCurrent = true;
    if (request.current?.attempt !== attempt) {
      let promise: Promise<T>;
      try {
        promise = startRef.current();
      } catch (error) {
        promise = Promise.reject(error);
      }
      request.current = { attempt, promise };
    }
    request.current.promise.then(
      (value) => {
        if (isCurrent) setResult({ status: 'done', value });
      },
      (error: unknown) => {
        if (isCurrent) setResult(failedWith(error));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setResult({ status: 'pending' });
    setAttempt((count) => count + 1);
  }, []);

  return [result, retry];
}
