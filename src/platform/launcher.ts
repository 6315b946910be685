import { Linking, Platform } from 'react-native';

export async function canOpen(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens in the platform's default way (dialler, mail app). */
export async function open(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens outside the app: on web a new tab that cannot reach back into this page. */
export async function openExternal(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await Linking.openURL(url);
}
