/** What the web app's service worker and its pages say to each other; both are built from this. */

/** Page to worker: did any catalogue answer of this page come from the offline copy? */
export const FRESHNESS_QUERY = 'velunda:catalogue-freshness';
/** Worker to page: a catalogue answer came from the offline copy fetched at `cachedAt` (or null: none did). */
export const CACHED_NOTICE = 'velunda:catalogue-cached';
/**
 * Page to worker: the addresses this page fetched before the worker controlled it, as
 * `{ type, urls }`; the worker keeps those of the catalogue as if it had answered them itself.
 */
export const KEEP_EARLY_ANSWERS = 'velunda:keep-early-answers';
/** The most addresses one such message is read for: a first visit makes a handful. */
export const EARLY_ANSWERS_MAX = 50;
