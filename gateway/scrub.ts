import { storeFailure } from './store_http';

export const escapeForRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type Scrubber = {
  /** Any text about to leave the gateway, with every form of the store's pair cut out. */
  secretsOut(text: string): string;
  /** An error as one log line: the store's failure named, its address and pair left out. */
  describe(error: unknown): string;
};

export function storeScrubber(storeUrl: string, storeKey: string, storeSecret: string): Scrubber {
  // Every form the store's pair can take on its way out: plain, URL-encoded, HTTP Basic.
  const basicForm = Buffer.from(`${storeKey}:${storeSecret}`).toString('base64');
  const secretForms = [
    basicForm,
    basicForm.replace(/=+$/, ''),
    Buffer.from(`${storeKey}:${storeSecret}`).toString('base64url'),
    storeKey,
    storeSecret,
    encodeURIComponent(storeKey),
    encodeURIComponent(storeSecret),
    encodeURIComponent(`${storeKey}:${storeSecret}`),
    encodeURIComponent(basicForm),
  ]
    .filter((form, i, all) => form.length >= 8 && all.indexOf(form) === i)
    .sort((a, b) => b.length - a.length);
  const patternOf = (forms: string[], flags: string) =>
    forms.length === 0 ? null : new RegExp(forms.map(escapeForRegex).join('|'), flags);
  const plainForms = patternOf(
    secretForms.filter((form) => !form.includes('%')),
    'g',
  );
  // Percent escapes may come in either case, so the encoded forms are matched without case.
  const encodedForms = patternOf(
    secretForms.filter((form) => form.includes('%')),
    'gi',
  );
  const secretsOut = (text: string): string => {
    const once = encodedForms === null ? text : text.replace(encodedForms, '[removed]');
    return plainForms === null ? once : once.replace(plainForms, '[removed]');
  };
  const describe = (error: unknown): string => {
    const cause = storeFailure(error) ?? storeFailure((error as { cause?: unknown })?.cause);
    const text =
      cause ?? (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return secretsOut(text.split(storeUrl).join('<store>')).replace(/\s*[\r\n]+\s*/g, ' ');
  };
  return { secretsOut, describe };
}
