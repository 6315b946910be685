import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { failedWith, type PendingResult } from './pending_result';

/**
 * Starts `load` each time the page comes into view and follows its outcome; an outcome that lands
 * after the page left view, or after a newer visit started, is dropped. Pass a stable `load`
 * (`useCallback`): a new one starts a new request.
 */
export function useFocusResult<T>(load: () => Promise<T>): PendingResult<T> {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'pending' });

  useFocusEffect(
    useCallback(() => {
      let isCurrent = true;
      setResult({ status: 'pending' });
      load().then(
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
    }, [load]),
  );

  return result;
}
