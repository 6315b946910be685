/** What the service worker may keep, decided from the request alone; shared by the worker and its tests. */

/** The store routes a shopper browses: the product list (whole or by category) and the categories. */
const CATALOGUE_PATH = /\/wp-json\/wc\/v3\/products(\/categories)?\/?$/;

export const CATALOGUE_CACHE = 'velunda-catalogue';
export const PICTURE_CACHE = 'velunda-pictures';
/** Stamped on a catalogue answer when it is stored, so an answer served from the cache says when it was fresh. */
export const CACHED_AT_HEADER = 'X-Velunda-Cached';

export type RequestFacts = {
  method: string;
  url: string;
  /** any credential header: a session token or a login */
  hasAuthorization: boolean;
};

/**
 * A catalogue read the worker answers network-first and keeps. Anything carrying a session
 * (a login token) or any other route (orders, logins, registrations, customers) never is.
 */
export function isCatalogueRequest(facts: RequestFacts): boolean {
  if (facts.method !== 'GET' || facts.hasAuthorization) return false;
  let url: URL;
  try {
    url = new URL(facts.url);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (!CATALOGUE_PATH.test(url.pathname)) return false;
  // A search or a listing by e-mail is a shopper's question, not the catalogue.
  for (const name of url.searchParams.keys()) {
    if (name === 'search' || name === 'email' || name === 'customer') return false;
  }
  return true;
}

/** A picture an `<img>` shows, kept cache-first; pictures carry no credentials. */
export function isPictureRequest(facts: RequestFacts & { destination: string }): boolean {
  if (facts.method !== 'GET' || facts.hasAuthorization) return false;
  return facts.destination === 'image';
}

/**
 * Whether an answer with this `Cache-Control` may be written to the worker's caches: a store
 * (or the gateway) marks answers meant for one shopper, or for no copy at all, and they stay out.
 */
export function mayKeepAnswer(cacheControl: string | null): boolean {
  if (cacheControl === null) return true;
  return !cacheControl
    .toLowerCase()
    .split(',')
    .some((directive) => {
      const name = directive.split('=')[0].trim();
      return name === 'no-store' || name === 'private';
    });
}
