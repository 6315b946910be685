/**
 * Where the cart's lines outlive a reload of the page: the web tab's own storage, which goes
 * when the tab is closed, as the cart goes when the app exits (`cart_session.web.ts`). Android
 * keeps the cart in memory only (`cart_session.ts`).
 */
export type CartSessionLayer = {
  /** What was kept before, exactly as stored (anything at all); undefined when nothing was. */
  read: () => unknown;
  /** Keeps these lines in place of the last ones; a full or refused storage keeps nothing. */
  keep: (lines: readonly object[]) => void;
};
