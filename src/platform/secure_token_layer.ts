/**
 * What each platform's token layer offers (`secure_token.ts` on Android, `secure_token.web.ts`
 * in the browser): both are typed against this, so neither can drift from what callers expect.
 */
export type SecureTokenLayer = {
  readToken(): Promise<string | null>;
  writeToken(value: string): Promise<void>;
  removeToken(): Promise<void>;
};
