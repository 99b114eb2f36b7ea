// Integration tests sign the app's one client in; this ends that session after every test, so
// the next test starts signed out, and stops the client's refresh timer when the file is done.
import { act } from '@testing-library/react-native';

import { supabase } from '../../data/supabase';

/** Registers the sign-out after each test and the end of automatic refreshes after all. */
export function signOutAfterEachTest(): void {
  afterEach(async () => {
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
  });
  afterAll(() => supabase.auth.stopAutoRefresh());
}
