/** The shop's time zone, Asia/Dhaka: UTC+6 all year, no daylight saving. */
const SHOP_OFFSET_MS = 6 * 60 * 60 * 1000;

/** WordPress's date format without an offset: "2026-12-19T23:47:03". */
export function gmtString(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

export function shopLocalString(ms: number): string {
  return gmtString(ms + SHOP_OFFSET_MS);
}

export function parseGmt(gmt: string): number {
  return Date.parse(`${gmt}Z`);
}

/** Local and GMT forms of one stored GMT time. */
export function bothDates(gmt: string): { local: string; gmt: string } {
  return { local: shopLocalString(parseGmt(gmt)), gmt };
}
