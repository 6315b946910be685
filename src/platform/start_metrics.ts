import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area's metrics before anything has been measured. Without them the provider draws
 * nothing until its effect has measured the page, and that update renders the whole app in one
 * blocking task. On the web: the page's frame, as the provider measures it, and no insets (a
 * notch's, where there is one, arrives with its first measure).
 */
export function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
