import type { Session, User } from '@supabase/supabase-js';

/** A user who follows the signed-in user (at least these two fields). */
export type FollowerMetadata = { user_id: string; username: string; [key: string]: unknown };

/** Columns of the account's profile, its personal columns included. */
export type ProfileColumns = {
  id: string;
  username?: string | null;
  email?: string | null;
  phone?: string | null;
  local_phone_number?: string | null;
  avatar_url?: string | null;
  is_private?: boolean | null;
  created_at?: string | null;
  license_agreement_number?: number | string | null;
  expo_push_token?: string | null;
  os_type?: string | null;
  build_number?: string | number | null;
  last_logged_in?: string | null;
};

/**
 * The signed-in account merged with its profile (profile columns win), plus the Google key,
 * the followers and every username. Rebuilt whole on every load.
 */
export type SignedInUser = Omit<User, keyof ProfileColumns> &
  ProfileColumns & {
    GOOGLE_PLACES_API_KEY: string;
    followers: FollowerMetadata[];
    validUsernames: string[];
  };

export type UserContextValue = {
  user: SignedInUser | null;
  userAuthed: string | null;
  /** Loads the user for the session given, or for the client's current session. */
  refetchProfile: (session?: Session | null) => Promise<void>;
  /** True once loading the user of the current session has been given up (call `refetchProfile` to try again). */
  loadFailed: boolean;
};
