import { renderHook } from '@testing-library/react-native';

import { useIsMounted } from './use_is_mounted';
import { useSubmitOnce } from './use_submit_once';

function deferred() {
  let resolve = () => {};
  let reject = (_: Error) => {};
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSubmitOnce', () => {
  it.each([
    ['succeeds', (step: ReturnType<typeof deferred>) => step.resolve()],
    ['fails', (step: ReturnType<typeof deferred>) => step.reject(new Error('offline'))],
  ])('runs one submit of a burst, and takes the next after the first %s', async (_, finish) => {
    const { result } = renderHook(() => useSubmitOnce());
    const first = deferred();
    const submit = jest.fn(() => first.promise);

    const running = result.current(submit);
    void result.current(submit);
    void result.current(submit);
    expect(submit).toHaveBeenCalledTimes(1);

    finish(first);
    await running.catch(() => undefined);
    const again = jest.fn(async () => {});
    await result.current(again);
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('useIsMounted', () => {
  it('is true while mounted and false once unmounted', () => {
    const { result, unmount } = renderHook(() => useIsMounted());
    expect(result.current.current).toBe(true);
    unmount();
    expect(result.current.current).toBe(false);
  });
});
