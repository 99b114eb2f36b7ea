import type { CodePurpose } from './codes';
import type { Tx } from './db';
import { emailExists, otpExpired, phoneExists, validationFailed } from './errors';
import type { AuthMethod } from './sessions';
import { type UserRow, confirmIdentifier, findUserById, identifierTaken } from './users';

/** What each verification type checks: the channel of its recipient and the codes it accepts. */
const VERIFY_TYPES: Record<string, { channel: 'phone' | 'email'; purposes: CodePurpose[] }> = {
  sms: { channel: 'phone', purposes: ['sms'] },
  phone_change: { channel: 'phone', purposes: ['phone_change'] },
  signup: { channel: 'email', purposes: ['email'] },
  email: { channel: 'email', purposes: ['email'] },
  magiclink: { channel: 'email', purposes: ['email'] },
  recovery: { channel: 'email', purposes: ['recovery'] },
  email_change: { channel: 'email', purposes: ['email_change'] },
};

export function verifyType(type: unknown) {
  if (typeof type !== 'string' || type === '')
    throw validationFailed('Verify requires a verification type');
  const found = VERIFY_TYPES[type];
  if (!found)
    throw validationFailed(
      `Verify requires a valid verification type, not ${JSON.stringify(type)}`,
    );
  return found;
}

const METHODS: Record<CodePurpose, AuthMethod> = {
  sms: 'otp',
  email: 'otp',
  recovery: 'recovery',
  phone_change: 'phone_change',
  email_change: 'email_change',
};

/** The SQL that adds a sign-in provider to the account's list (once). */
const addProvider = (
  provider: 'email' | 'phone',
) => `raw_app_meta_data || jsonb_build_object('providers',
  (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
    coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["${provider}"]'::jsonb) as p))`;

/** Makes the pending new e-mail address or phone number the account's own, when still free. */
async function applyChange(tx: Tx, user: UserRow, channel: 'email' | 'phone'): Promise<void> {
  const value = channel === 'email' ? user.email_change : user.phone_change;
  if (!value) throw otpExpired();
  const by = channel === 'email' ? { email: value } : { phone: value };
  if (await identifierTaken(tx, by, user.id)) {
    throw channel === 'email' ? emailExists() : phoneExists();
  }
  await tx.query(
    `update auth.users set ${channel} = ${channel}_change, ${channel}_change = null,
       ${channel}_change_sent_at = null, ${channel}_confirmed_at = now(),
       raw_app_meta_data = ${addProvider(channel)} where id = $1`,
    [user.id],
  );
}

/** Applies what a verified code proves, and names the kind of sign-in it gives. */
export async function applyVerification(
  tx: Tx,
  userId: string,
  purpose: CodePurpose,
): Promise<AuthMethod> {
  const user = await findUserById(tx, userId, true);
  if (!user) throw otpExpired();
  switch (purpose) {
    case 'sms':
      await confirmIdentifier(tx, userId, 'phone');
      break;
    case 'email':
    case 'recovery':
      await confirmIdentifier(tx, userId, 'email');
      break;
    case 'phone_change':
      await applyChange(tx, user, 'phone');
      break;
    case 'email_change':
      await applyChange(tx, user, 'email');
      break;
  }
  return METHODS[purpose];
}
