import { useNavigation } from '@react-navigation/native';

import type { RootNavigation } from './routes';

/** The root stack, typed with the app's routes, for any page or piece inside the navigator. */
export function useAppNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
