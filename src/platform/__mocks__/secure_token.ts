import { memoryTokenLayer } from '../../testing/storage_mock';
import { type SecureTokenLayer } from '../secure_token_layer';

// In memory for tests: jest-expo's secure-store mock keeps nothing. See src/testing/storage_mock.ts.
export const readToken: SecureTokenLayer['readToken'] = memoryTokenLayer.readToken;
export const writeToken: SecureTokenLayer['writeToken'] = memoryTokenLayer.writeToken;
export const removeToken: SecureTokenLayer['removeToken'] = memoryTokenLayer.removeToken;
