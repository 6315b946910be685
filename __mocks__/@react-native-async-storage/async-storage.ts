import { memoryStorage } from '../../src/testing/storage_mock';

// Every app test gets the in-memory store; see src/testing/storage_mock.ts.
export default memoryStorage;
