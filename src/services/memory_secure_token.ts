/**
 * The secure token layer for service tests: jest-expo's secure-store mock keeps nothing, so
 * the token lives in this map, which a test reads and fills directly.
 */
export const memoryTokens = new Map<string, string>();

export async function readToken(): Promise<string | null> {
  return memoryTokens.get('token') ?? null;
}

export async function writeToken(value: string): Promise<void> {
  memoryTokens.set('token', value);
}

export async function removeToken(): Promise<void> {
  memoryTokens.delete('token');
}
