/** A scripted misbehaviour for the next requests that match it. */
export type FaultRule = {
  /** HTTP method to match (any when absent; preflight requests only match "OPTIONS" itself) */
  method?: string;
  /** exact path, a prefix ending in "*", or "*" for every path; never the query */
  path: string;
  /** answer with this status instead of the real answer */
  status?: number;
  /** body of that answer: an object or array is sent as JSON, a string as it is */
  body?: unknown;
  contentType?: string;
  /** send this Cache-Control with the answer; alone it marks the real answer */
  cacheControl?: string;
  /** wait this long first; alone it only slows the real answer down */
  delayMs?: number;
  /** close the connection without an answer */
  drop?: boolean;
  /** how many requests it applies to; default 1, Infinity for all */
  times?: number;
};

export type FaultControl = {
  readonly enabled: boolean;
  add(rule: FaultRule): void;
  clear(): void;
  list(): FaultRule[];
};

export class Faults implements FaultControl {
  private rules: (FaultRule & { left: number })[] = [];

  constructor(readonly enabled: boolean) {}

  add(rule: FaultRule): void {
    if (!this.enabled) throw new Error('fault control is off: start the store with faults enabled');
    const checked = checkRule(rule);
    this.rules.push({ ...checked, left: checked.times ?? 1 });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map(({ left, ...rule }) => ({ ...rule, times: left }));
  }

  /** The first rule for this request, used up by one. */
  take(method: string, path: string): FaultRule | undefined {
    const m = method.toUpperCase();
    const index = this.rules.findIndex((r) => {
      if (r.method ? r.method.toUpperCase() !== m : m === 'OPTIONS') return false;
      if (r.path === '*') return true;
      return r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path;
    });
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.left -= 1;
    if (rule.left <= 0) this.rules.splice(index, 1);
    return rule;
  }
}

/** Validates a rule from outside; "times" may come over HTTP as null, -1 or "Infinity" for no limit. */
export function checkRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('a fault rule is an object');
  const r = input as Record<string, unknown>;
  if (typeof r.path !== 'string' || r.path === '') throw new Error('a fault rule needs a path');
  const rule: FaultRule = { path: r.path };
  if (r.method !== undefined) {
    if (typeof r.method !== 'string') throw new Error('method must be a string');
    rule.method = r.method;
  }
  if (r.status !== undefined) {
    if (
      typeof r.status !== 'number' ||
      !Number.isInteger(r.status) ||
      r.status < 100 ||
      r.status > 599
    ) {
      throw new Error('status must be an HTTP status code');
    }
    rule.status = r.status;
  }
  if (r.body !== undefined) rule.body = r.body;
  if (r.contentType !== undefined) {
    if (typeof r.contentType !== 'string') throw new Error('contentType must be a string');
    rule.contentType = r.contentType;
  }
  if (r.cacheControl !== undefined) {
    if (typeof r.cacheControl !== 'string') throw new Error('cacheControl must be a string');
    rule.cacheControl = r.cacheControl;
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0))
      throw new Error('delayMs must be a number of milliseconds');
    rule.delayMs = r.delayMs;
  }
  if (r.drop !== undefined) rule.drop = r.drop === true;
  if (r.times !== undefined) {
    if (r.times === null || r.times === -1 || r.times === 'Infinity' || r.times === Infinity)
      rule.times = Infinity;
    else if (typeof r.times === 'number' && Number.isInteger(r.times) && r.times > 0)
      rule.times = r.times;
    else throw new Error('times must be a positive whole number or Infinity');
  }
  if (
    rule.status === undefined &&
    !rule.drop &&
    rule.delayMs === undefined &&
    rule.cacheControl === undefined
  ) {
    throw new Error('a fault rule needs a status, a delay, a Cache-Control or drop');
  }
  return rule;
}
