/**
 * What each platform's font module offers (`fonts.ts` on Android, `fonts.web.ts` in the browser):
 * both are typed against this, so the theme that reads it is checked on either platform.
 */
export type FontsLayer = {
  /** The family list the theme draws text in on web; undefined where the system's fonts suffice. */
  WEB_FONT_STACK: string | undefined;
  /** Loads the faces the app ships once `after` settles; nothing where the system's fonts suffice. */
  loadShippedFacesAfter(after: Promise<unknown>): void;
};
