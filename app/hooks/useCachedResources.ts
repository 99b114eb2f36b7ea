import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { createLogger } from '../../data/logger';
import { fonts } from './fonts';

const log = createLogger('startup');

// Keep the splash screen up until start-up loading has ended.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** Whether start-up loading (the fonts) has ended, successfully or not. */
export function useCachedResources(): boolean {
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    (async () => {
      try {
        await Font.loadAsync(fonts);
      } catch (error) {
        log.warn('font loading failed', error);
      } finally {
        if (mounted) setLoaded(true);
        SplashScreen.hideAsync().catch(() => {});
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);

  return loaded;
}
