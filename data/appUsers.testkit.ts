// Integration-test helpers: brand-new users, and the app's own client signed in as one of them,
// so that the data layer is exercised exactly as the app calls it. The clients reach the local
// backend through the runtime's fetch, which jest/integrationSetup.ts puts back.
import { createTestUser, uniqueSuffix, type TestUser } from '../jest/backendTestkit';
import { supabase } from './supabase';

export type { TestUser };

/** A username that no other test or run uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}_${uniqueSuffix()}`;
}

/** A new user; a private profile when asked. */
export async function newUser(prefix: string, isPrivate = false): Promise<TestUser> {
  const user = await createTestUser({ username: uniqueName(prefix) });
  if (isPrivate) {
    const { error } = await user.client
      .from('profiles')
      .update({ is_private: true })
      .eq('id', user.userId);
    if (error) throw new Error(error.message);
  }
  return user;
}

/** Signs the app's client in as the user; every data-layer call then acts as that user. */
export async function actAs(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
}

/** A new `places` row, made by the user's own client. */
export async function newPlace(user: TestUser): Promise<string> {
  const { data, error } = await user.client
    .from('places')
    .insert({ google_id: uniqueName('g'), name: 'Test place', lat: 1, lng: 2, address: 'Here' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}
