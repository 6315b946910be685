import type { EarlyTap } from './page_copy_protocol';

export type { EarlyTap };

/** The answer to a request the page sent before the app ran, as the catalogue client reads it. */
export type EarlyAnswer = { status: number; text: () => Promise<string> };

/**
 * What the web page's own HTML hands the app (`page_copy.web.ts`); on Android there is no such
 * page (`page_copy.ts`), and every call is a no-op.
 */
export type PageCopyLayer = {
  /** The page's answer for exactly this address, once; undefined when the page did not ask it. */
  takeEarlyAnswer: (url: string) => Promise<EarlyAnswer> | undefined;
  /** True while the page's copy shows product cards drawn from the store's answer. */
  hasEarlyCards: () => boolean;
  /** The taps kept so far, oldest first, once. */
  takeEarlyTaps: () => EarlyTap[];
  /**
   * Removes the page's copy once the app's own Home is drawn where the copy has it (or, when an
   * early tap leaves Home, once the page it opened is drawn); settles when the copy is gone.
   */
  handOverPageCopy: (isLeavingHome: boolean) => Promise<void>;
};
