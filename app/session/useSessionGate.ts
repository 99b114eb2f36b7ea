import type { Session } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';

import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';

const log = createLogger('session');

/** Whether the terms-acceptance column counts as set (any non-empty, non-zero value). */
export function isTermsAccepted(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return Boolean(value);
}

/** Reads whether the account finished onboarding; null when the read failed or found no row. */
async function readOnboardingDone(userId: string): Promise<boolean | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select('license_agreement_number')
    .eq('id', userId)
    .single();
  if (error || !data) {
    log.warn(`gate query failed for user ${userId}`, error);
    return null;
  }
  return isTermsAccepted((data as { license_agreement_number: unknown }).license_agreement_number);
}

export type SessionGate = {
  /** undefined while not yet known, null without a session. */
  session: Session | null | undefined;
  onboardingDone: boolean;
};

/**
 * Keeps the backend session for the whole run and asks, for every new session, whether its
 * account finished onboarding. A gate answer for a session that is no longer the current one
 * is dropped.
 */
export function useSessionGate(): SessionGate {
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [onboardingDone, setOnboardingDone] = useState(false);
  const currentUserId = useRef<string | null>(null);
  const epoch = useRef(0);

  useEffect(() => {
    // The listener's first event (INITIAL_SESSION) reports the kept session, or none: reading it
    // separately as well would hand the gate a second copy of it and query twice at start.
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      // Only the event and the account id: a session carries tokens.
      log.info(`sesh ${event}${next?.user ? ` user ${next.user.id}` : ''}`);
      setSession(next);
    });
    return () => data.subscription.unsubscribe();
  }, []);

  useEffect(() => {
    if (session === undefined) return;
    const userId = session?.user?.id ?? null;
    if (userId !== currentUserId.current || userId === null) {
      // Another account (or none): it is gated afresh.
      epoch.current += 1;
      currentUserId.current = userId;
      setOnboardingDone(false);
    }
    if (!userId) return;
    const startedIn = epoch.current;
    void readOnboardingDone(userId).then((done) => {
      if (done && epoch.current === startedIn) setOnboardingDone(true);
    });
  }, [session]);

  return { session, onboardingDone };
}
