// Kept for the pages still importing from here; the routes and the ref live in src/navigation/.
export type { RootStackParamList } from '../navigation/routes';
export { addPagesClosedListener, navigationRef } from '../navigation/navigation_ref';
