/** What a page shows for one request: still waiting, failed with the reason, or the answer. */
export type PendingResult<T> =
  { status: 'pending' } | { status: 'failed'; description: string } | { status: 'done'; value: T };

/** The failure's own text, as a page shows it after its error prefix. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
