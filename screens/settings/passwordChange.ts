import { isPasswordValid } from '../../data/account';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';

export type FieldMessage = { shown: boolean; success: boolean; text: string };

export const hiddenMessage: FieldMessage = { shown: false, success: false, text: '' };

const failure = (text: string): FieldMessage => ({ shown: true, success: false, text });

/** The signed-in account's own log-in identifiers (the profile's copies may lag behind). */
async function accountIdentifiers(): Promise<{ email: string; phone: string }> {
  const { data } = await supabase.auth.getSession();
  const account = data.session?.user;
  return { email: account?.email ?? '', phone: account?.phone ?? '' };
}

export type PasswordChangeOutcome =
  | { kind: 'noIdentifier' }
  | { kind: 'currentPassword'; message: FieldMessage }
  | { kind: 'newPassword'; message: FieldMessage };

/**
 * Proves the current password by signing in again with the account's own e-mail (or phone),
 * then checks the new password and stores it. The current password is checked first.
 */
export async function updatePassword(form: {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}): Promise<PasswordChangeOutcome> {
  const { email, phone } = await accountIdentifiers();
  if (!email && !phone) return { kind: 'noIdentifier' };

  const signIn = await supabase.auth.signInWithPassword(
    email ? { email, password: form.currentPassword } : { phone, password: form.currentPassword },
  );
  if (signIn.error)
    return { kind: 'currentPassword', message: failure(messages.settings.wrongPassword) };

  if (form.newPassword !== form.confirmPassword) {
    return {
      kind: 'newPassword',
      message: failure(messages.settings.passwordMismatch),
    };
  }
  if (!isPasswordValid(form.newPassword)) {
    return { kind: 'newPassword', message: failure(messages.settings.passwordTooShort) };
  }
  const { error } = await supabase.auth.updateUser({ password: form.newPassword });
  if (error) {
    return { kind: 'newPassword', message: failure(messages.settings.passwordUpdateFailed) };
  }
  return {
    kind: 'newPassword',
    message: { shown: true, success: true, text: 'Password successfully changed!' },
  };
}
