import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { failedWith, type PendingResult } from './pending_result';

/**
 * Starts `load` each time the page comes into view, and again when the page asks for it (its
 * "Try again"), and follows its outcome; an outcome that lands after the page left view, or
 * after a newer load started, is dropped. Pass a stable `load` (`useCallback`): a new one starts
 * a new request.
 */
export function useFocusResult<T>(load: () => Promise<T>): {
  result: PendingResult<T>;
  reload: () => void;
} {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'pending' });
  // The number of the load whose outcome counts; leaving view moves it on, so none does.
  const latest = useRef(0);

  const start = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    setResult({ status: 'pending' });
    load().then(
      (value) => {
        if (latest.current === mine) setResult({ status: 'done', value });
      },
      (error: unknown) => {
        if (latest.current === mine) setResult(failedWith(error));
      },
    );
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      start();
      return () => {
        latest.current += 1;
      };
    }, [start]),
  );

  return { result, reload: start };
}
