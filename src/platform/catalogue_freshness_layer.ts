/** What each platform's catalogue freshness module offers. */
export type CatalogueFreshnessLayer = {
  /**
   * When this page's catalogue answers came from the offline copy, the time that copy was fetched
   * (ISO 8601); null while they came from the store.
   */
  useCatalogueCachedAt(): string | null;
};
