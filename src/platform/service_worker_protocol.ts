/** What the web app's service worker and its pages say to each other; both are built from this. */

/** Page to worker: did any catalogue answer of this page come from the offline copy? */
export const FRESHNESS_QUERY = 'velunda:catalogue-freshness';
/** Worker to page: a catalogue answer came from the offline copy fetched at `cachedAt` (or null: none did). */
export const CACHED_NOTICE = 'velunda:catalogue-cached';
