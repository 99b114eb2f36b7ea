import type { Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';
import { loadSignedInUser } from './loadUser';
import type { SignedInUser, UserContextValue } from './types';

const log = createLogger('user');

/** Session refreshes tried for a profile that cannot be read, and the pause before each. */
const PROFILE_REFRESH_LIMIT = 3;
const PROFILE_REFRESH_PAUSE_MS = 1000;

const UserContext = createContext<UserContextValue | undefined>(undefined);

/** The app-wide user context; undefined outside a `Provider`. */
export function useUser(): UserContextValue | undefined {
  return useContext(UserContext);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Loads the signed-in user on every authentication event and hands it to every screen.
 * A load that ends after its session stopped being the current one (a sign-out, another
 * account) is dropped, so it cannot bring back a user who has left.
 */
export function Provider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Bumped whenever the session ends or changes account; a load only lands in its own epoch.
  const epoch = useRef(0);
  const currentUserId = useRef<string | null>(null);
  const refreshes = useRef(0);

  const track = useCallback((session: Session | null) => {
    const id = session?.user?.id ?? null;
    if (id !== currentUserId.current || id === null) {
      epoch.current += 1;
      currentUserId.current = id;
      refreshes.current = 0;
      setLoadFailed(false);
      // Another account (or none): no user until its own load has ended.
      setUser(null);
    }
  }, []);

  const load = useCallback(async (session: Session | null | undefined) => {
    const startedIn = epoch.current;
    const sessionUserId = session?.user?.id ?? null;
    const isCurrent = () => epoch.current === startedIn && currentUserId.current === sessionUserId;

    const outcome = await loadSignedInUser(session);
    if (!isCurrent()) {
      log.info('dropped a user load of an earlier session');
      return;
    }
    switch (outcome.kind) {
      case 'signedOut':
        setUser(null);
        return;
      case 'loaded':
        refreshes.current = 0;
        setLoadFailed(false);
        setUser(outcome.user);
        return;
      case 'profileUnreadable':
        if (!outcome.readFailed || refreshes.current >= PROFILE_REFRESH_LIMIT) {
          setLoadFailed(true);
          return;
        }
        refreshes.current += 1;
        await pause(PROFILE_REFRESH_PAUSE_MS * refreshes.current);
        if (!isCurrent()) return;
        // A successful refresh is a new session event, which loads again.
        {
          const { error } = await supabase.auth.refreshSession();
          if (error && isCurrent()) setLoadFailed(true);
        }
        return;
      case 'incomplete':
        setLoadFailed(true);
        return;
    }
  }, []);

  useEffect(() => {
    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      track(session);
      log.info(`auth event ${event}${session?.user ? ` for user ${session.user.id}` : ''}`);
      // Client calls wait until the listener has returned: awaiting inside it can deadlock.
      setTimeout(() => void load(session), 0);
    });
    return () => data.subscription.unsubscribe();
  }, [load, track]);

  const refetchProfile = useCallback(
    async (session?: Session | null) => {
      let target = session;
      if (!target) {
        const { data } = await supabase.auth.getSession();
        target = data.session;
      }
      refreshes.current = 0;
      setLoadFailed(false);
      await load(target);
    },
    [load],
  );

  const value = useMemo<UserContextValue>(
    () => ({ user, userAuthed: user?.id ?? null, refetchProfile, loadFailed }),
    [user, refetchProfile, loadFailed],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
