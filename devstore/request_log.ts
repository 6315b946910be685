/** A page load asks for a picture per card: those are summed into one line per burst. */
const PICTURES = '/wp-content/uploads/';
const QUIET_MS = 500;

export type RequestLog = {
  /** one answered request; the path without its query string */
  answered(method: string, path: string, status: number, ms: number): void;
  /** writes the pending picture line now (on close) */
  flush(): void;
};

export function requestLog(log: (line: string) => void, quietMs = QUIET_MS): RequestLog {
  let count = 0;
  let slowest = 0;
  let statuses = new Map<number, number>();
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (count === 0) return;
    const byStatus = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} x ${status}`)
      .join(', ');
    log(
      `GET ${PICTURES}* ${count} ${count === 1 ? 'picture' : 'pictures'} (${byStatus}), slowest ${slowest}ms`,
    );
    count = 0;
    slowest = 0;
    statuses = new Map();
  };

  return {
    answered(method, path, status, ms) {
      const rounded = Math.round(ms);
      if (!path.startsWith(PICTURES) || method !== 'GET') {
        log(`${method} ${path} ${status} ${rounded}ms`);
        return;
      }
      count += 1;
      slowest = Math.max(slowest, rounded);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      clearTimeout(timer);
      timer = setTimeout(flush, quietMs);
      timer.unref();
    },
    flush,
  };
}
