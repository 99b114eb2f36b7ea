import { settings } from '../data/settings';
import { supabase } from '../data/supabase';

// The app's own settings and client, under jest, point at the backend of this test run: the
// EXPO_PUBLIC_* values are read when the test runs, not baked in when the code is transformed.

it('the app settings carry the addresses of the running backend', () => {
  expect(settings.supabaseUrl).toBe(process.env.EXPO_PUBLIC_SUPABASE_URL);
  expect(settings.supabaseAnonKey).toBe(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
  expect(settings.googleMapsBaseUrl).toBe(process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL);
  expect(settings.googlePlacesBaseUrl).toBe(process.env.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL);
});

it('the app client reaches the table API', async () => {
  const { error, status } = await supabase.from('no_such_table').select('*');
  expect(status).toBe(404);
  expect(error).toMatchObject({ code: 'PGRST205' });
});
