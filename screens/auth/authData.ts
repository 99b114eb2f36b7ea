import { changeUsername, isUsernameValid, updateProfileColumns } from '../../data/account';
import { createLogger } from '../../data/logger';
import { errorAsText, messages } from '../../data/messages';
import { supabase } from '../../data/supabase';

// The backend calls of the signed-out screens. Each gives an error text for the user (or null)
// rather than throwing; the screens decide where the text shows.

const log = createLogger('auth');

/** The message of an error, or the error as text when it has none. */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return errorAsText(error);
}

/** Runs a backend call; a failure on the way (no connection) becomes its error. */
async function guarded<T extends { error: unknown }>(
  run: () => PromiseLike<T>,
): Promise<T | { data: null; error: Error }> {
  try {
    return await run();
  } catch (e) {
    return { data: null, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

// ---------------------------------------------------------------------------------------------
// Log-in

export type PhoneSignInStatus = { registered: boolean; has_local_phone_number: boolean };

/**
 * Whether exactly one account has this full number, and whether its national number is stored.
 * Asked before sign-in, so it goes through the narrow procedure rather than a table read.
 * A failed call counts as unregistered.
 */
export async function getPhoneSignInStatus(fullPhoneNumber: string): Promise<PhoneSignInStatus> {
  const { data, error } = await guarded(() =>
    supabase.rpc('get_phone_sign_in_status', { arg_phone: fullPhoneNumber }),
  );
  if (error || !data) {
    if (error) log.warn('phone sign-in status failed', error);
    return { registered: false, has_local_phone_number: false };
  }
  const status = data as Partial<PhoneSignInStatus>;
  return {
    registered: status.registered === true,
    has_local_phone_number: status.has_local_phone_number === true,
  };
}

/** Sends an SMS code for signing in an existing account; never makes a new account. */
export async function sendSignInCode(fullPhoneNumber: string): Promise<unknown> {
  const { error } = await guarded(() =>
    supabase.auth.signInWithOtp({ phone: fullPhoneNumber, options: { shouldCreateUser: false } }),
  );
  return error ?? null;
}

/** Password sign-in with the e-mail exactly as typed; then the session is refreshed. */
export async function signInWithEmail(email: string, password: string): Promise<string | null> {
  const { error } = await guarded(() => supabase.auth.signInWithPassword({ email, password }));
  if (error) return messageOf(error);
  await refreshSession();
  return null;
}

/**
 * Verifies a log-in code. On success the national number is stored when the profile lacks it,
 * and the session is refreshed; these steps run on even after the screen is gone.
 */
export async function verifySignInCode(
  fullPhoneNumber: string,
  code: string,
  localPhoneNumber?: string,
): Promise<unknown> {
  const { data, error } = await guarded(() =>
    supabase.auth.verifyOtp({ phone: fullPhoneNumber, token: code, type: 'sms' }),
  );
  if (error) return error;
  const userId = data?.session?.user.id ?? data?.user?.id;
  if (localPhoneNumber && userId) {
    const written = await updateProfileColumns(userId, { local_phone_number: localPhoneNumber });
    if (written.error) log.warn(`national number not stored for user ${userId}`, written.error);
  }
  await refreshSession();
  return null;
}

/** Refreshes the session; its outcome is only logged. */
async function refreshSession() {
  const { error } = await guarded(() => supabase.auth.refreshSession());
  if (error) log.warn('session refresh failed', error);
}

// ---------------------------------------------------------------------------------------------
// Registration

/**
 * The username step's check: the rule on the lower-cased name, then whether a profile has it
 * (asked through a narrow procedure, since no table is readable signed out). The backend checks
 * the name again when the account is made, and `saveUsername` afterwards. Gives an error text or null.
 */
export async function checkUsernameForSignUp(name: string): Promise<string | null> {
  const lower = name.toLowerCase();
  if (!isUsernameValid(lower)) return messages.account.invalidUsername(lower);
  const { data, error } = await guarded(() =>
    supabase.rpc('is_username_available', { arg_username: lower }),
  );
  if (error) return messageOf(error);
  if (data === false) return messages.account.usernameTaken(lower);
  return null;
}

/**
 * Makes sure the new account's profile carries the username. The sign-up hands the name to the
 * backend, which stores it with the account when it is free; otherwise it is written here.
 * Gives an error text when the profile is left without the name.
 */
async function saveUsername(userId: string, username: string): Promise<string | null> {
  const lower = username.toLowerCase();
  const { data, error } = await guarded(() =>
    supabase.from('profiles').select('username').eq('id', userId).maybeSingle(),
  );
  if (!error && (data as { username: string | null } | null)?.username === lower) return null;
  const changed = await changeUsername(lower, userId);
  if (changed.error) {
    log.warn(`username not stored for user ${userId}`);
    return messages.auth.usernameNotSaved(lower, changed.error);
  }
  return null;
}

/** Phone sign-up: the backend sends an SMS code; the session comes with its verification. */
export async function signUpWithPhone(
  fullPhoneNumber: string,
  password: string,
  username: string,
): Promise<string | null> {
  const { error } = await guarded(() =>
    supabase.auth.signUp({
      phone: fullPhoneNumber,
      password,
      options: { data: { username: username.toLowerCase() } },
    }),
  );
  if (error) return messages.auth.setUpFailed(fullPhoneNumber, messageOf(error));
  return null;
}

export type EmailSignUpResult =
  /** The form's message: the sign-up was refused. */
  | { kind: 'refused'; message: string }
  /** The account was made but brought no session (the address must be confirmed first). */
  | { kind: 'noSession' }
  /** Signed in; `usernameError` tells when the username could not be stored. */
  | { kind: 'signedIn'; usernameError: string | null };

/** E-mail sign-up with the address lower-cased; the session comes at once. */
export async function signUpWithEmail(
  email: string,
  password: string,
  username: string,
): Promise<EmailSignUpResult> {
  const address = email.toLowerCase();
  const { data, error } = await guarded(() =>
    supabase.auth.signUp({
      email: address,
      password,
      options: { data: { username: username.toLowerCase() } },
    }),
  );
  if (error)
    return { kind: 'refused', message: messages.auth.setUpFailed(address, messageOf(error)) };
  const userId = data?.session?.user.id;
  if (!userId) return { kind: 'noSession' };
  return { kind: 'signedIn', usernameError: await saveUsername(userId, username) };
}

/** Sends the sign-up code again. Gives the error, or null. */
export async function resendSignUpCode(fullPhoneNumber: string): Promise<unknown> {
  const { error } = await guarded(() =>
    supabase.auth.resend({ type: 'sms', phone: fullPhoneNumber }),
  );
  return error ?? null;
}

export type VerifySignUpResult =
  { kind: 'refused'; message: string } | { kind: 'signedIn'; profileError: string | null };

/**
 * Verifies the sign-up code. The backend copies the verified number into the personal data;
 * the app stores the national digits and makes sure of the username.
 */
export async function verifySignUpCode(
  fullPhoneNumber: string,
  code: string,
  nationalNumber: string,
  username: string,
): Promise<VerifySignUpResult> {
  const { data, error } = await guarded(() =>
    supabase.auth.verifyOtp({ phone: fullPhoneNumber, token: code, type: 'sms' }),
  );
  if (error) return { kind: 'refused', message: messages.auth.codeFailed(errorAsText(error)) };
  const userId = data?.session?.user.id ?? data?.user?.id;
  if (!userId)
    return { kind: 'refused', message: messages.auth.codeFailed(messages.auth.noSession) };
  const usernameError = await saveUsername(userId, username);
  const written = await updateProfileColumns(userId, { local_phone_number: nationalNumber });
  if (written.error) log.warn(`national number not stored for user ${userId}`, written.error);
  return {
    kind: 'signedIn',
    profileError: usernameError ?? (written.error ? messages.auth.phoneNotSaved : null),
  };
}

// ---------------------------------------------------------------------------------------------
// Password reset

/** Asks for a reset mail to the trimmed address. Gives the error's message, or null. */
export async function sendPasswordResetMail(email: string): Promise<string | null> {
  const { error } = await guarded(() => supabase.auth.resetPasswordForEmail(email.trim()));
  return error ? messageOf(error) : null;
}
