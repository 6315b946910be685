/**
 * What a page shows for one request: still waiting, failed, or the answer. A failure keeps the
 * error itself too, so a page can tell a store it could not reach from one that refused.
 */
export type PendingResult<T> =
  | { status: 'pending' }
  | { status: 'failed'; description: string; error: unknown }
  | { status: 'done'; value: T };

/** The failure's own text, as a page shows it after its error prefix. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failed result of a request that rejected with `error`. */
export function failedWith(error: unknown): {
  status: 'failed';
  description: string;
  error: unknown;
} {
  return { status: 'failed', description: describeError(error), error };
}
