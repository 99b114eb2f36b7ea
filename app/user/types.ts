import type { Session, User } from '@supabase/supabase-js';

import type { FollowUserMetadataRow, MergedProfile } from '../../data/tables';

/** A user who follows the signed-in user. */
export type FollowerMetadata = FollowUserMetadataRow;

/** Columns of the account's profile, its personal columns included. */
export type ProfileColumns = MergedProfile;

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
