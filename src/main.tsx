import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';

import { AppRoot } from './app';
import { pickAnimationDriver } from './platform/animation_driver';
import { registerServiceWorker } from './platform/service_worker';
import { beginStartup, startupClients } from './startup';

function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/**
 * Start-up: hold the splash, load `.env`, then mount the root. The root is registered at once
 * (the platform needs it synchronously) but renders nothing until the load has settled.
 */
export function main(): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  pickAnimationDriver();
  // Already begun by the entry point's first module; this is the same load.
  const loaded = beginStartup();

  // Renders nothing until the `.env` load has settled, then the app with start-up's clients.
  function WhenEnvLoaded() {
    const [isReady, setReady] = useState(false);
    useEffect(() => {
      let isMounted = true;
      void loaded.then(() => {
        // A transition lets the first render of the whole app yield to the page between pieces.
        if (isMounted) startTransition(() => setReady(true));
      });
      return () => {
        isMounted = false;
      };
    }, []);
    return isReady ? <AppRoot clients={startupClients()} onReady={hideSplash} /> : null;
  }

  registerRootComponent(WhenEnvLoaded);
  registerServiceWorker();
  return loaded;
}
