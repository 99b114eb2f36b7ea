import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { createLogger } from './logger';
import { settings } from './settings';

const log = createLogger('backend');

/**
 * Stands in for a missing public key so that the client can still be made: every request is
 * then refused by the backend and the app shows its signed-out screens.
 */
const MISSING_KEY = 'missing-public-key';

function publicKey(): string {
  if (settings.supabaseAnonKey) return settings.supabaseAnonKey;
  log.error(
    'the public backend key is not set (EXPO_PUBLIC_SUPABASE_ANON_KEY); requests will fail',
  );
  return MISSING_KEY;
}

// The one backend client of the app. Every table, procedure, authentication and storage
// call goes through it. The session is kept in device storage, refreshed automatically and
// never taken from an opened URL.
export const supabase = createClient(settings.supabaseUrl, publicKey(), {
  auth: {
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});
