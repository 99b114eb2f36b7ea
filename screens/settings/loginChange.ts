import { updateProfileColumns } from '../../data/account';
import { createLogger } from '../../data/logger';
import { errorAsText, messages } from '../../data/messages';
import { toFullPhoneNumber, toNationalNumber, type CallingCode } from '../../data/phone';
import { supabase } from '../../data/supabase';

const log = createLogger('login');

/** The number as the backend knows it, and its national part, for what was typed. */
export function phoneChangeNumbers(typed: string, callingCode: CallingCode) {
  return {
    full: toFullPhoneNumber(typed, callingCode),
    national: toNationalNumber(typed, callingCode),
  };
}

/** Asks the backend to move the account to a new number; it texts a code there. */
export async function requestPhoneChange(full: string): Promise<string | null> {
  const { error } = await supabase.auth.updateUser({ phone: full });
  if (error) {
    log.warn('phone change request refused', error);
    return messages.settings.phoneChangeFailed(error.message);
  }
  return null;
}

/** Sends a new code for the pending number. */
export async function resendPhoneCode(full: string): Promise<string | null> {
  const { error } = await supabase.auth.resend({ type: 'phone_change', phone: full });
  return error ? errorAsText(error) : null;
}

/**
 * Verifies the code of the pending number, then stores its national part in the profile (the
 * backend keeps the full number's copy itself) so that contacts match the new number, and
 * refreshes the session. Gives the error text, or nothing once the new number is stored.
 * When the account has the number already (an earlier save verified it, then failed to store
 * it), the used-up code is not sent again: only the store is tried once more.
 */
export async function confirmPhoneChange(
  userId: string,
  numbers: { full: string; national: string },
  code: string,
): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  if (data.session?.user?.phone !== numbers.full) {
    const verified = await supabase.auth.verifyOtp({
      phone: numbers.full,
      token: code,
      type: 'phone_change',
    });
    if (verified.error) return errorAsText(verified.error);
  }
  const stored = await updateProfileColumns(userId, { local_phone_number: numbers.national });
  if (stored.error) {
    log.warn('national number write failed', stored.error);
    return messages.settings.phoneNotStored;
  }
  const refreshed = await supabase.auth.refreshSession();
  if (refreshed.error) log.warn('session refresh after phone change failed', refreshed.error);
  return null;
}

/**
 * Asks the backend to change the account's e-mail; it mails a confirmation to the new address
 * and changes the address (and the profile's copy) only once that is followed.
 */
export async function requestEmailChange(address: string): Promise<string | null> {
  const { error } = await supabase.auth.updateUser({ email: address });
  if (error) {
    log.warn('e-mail change request refused', error);
    return messages.settings.emailChangeFailed;
  }
  const refreshed = await supabase.auth.refreshSession();
  if (refreshed.error) log.warn('session refresh after e-mail request failed', refreshed.error);
  return null;
}
