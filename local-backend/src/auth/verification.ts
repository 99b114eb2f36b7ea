import type { CodePurpose } from './codes';
import type { Tx } from './db';
import { emailExists, otpExpired, phoneExists, validationFailed } from './errors';
import type { AuthMethod } from './sessions';
import { findUserById, identifierTaken } from './users';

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

const addProvider = (
  provider: 'email' | 'phone',
) => `raw_app_meta_data || jsonb_build_object('providers',
  (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
    coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || '["${provider}"]'::jsonb) as p))`;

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
      await tx.query(
        `update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()) where id = $1`,
        [userId],
      );
      break;
    case 'email':
    case 'recovery':
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
        [userId],
      );
      break;
    case 'phone_change': {
      const phone = user.phone_change;
      if (!phone) throw otpExpired();
      if (await identifierTaken(tx, { phone }, userId)) throw phoneExists();
      await tx.query(
        `update auth.users set phone = phone_change, phone_change = null, phone_change_sent_at = null,
           phone_confirmed_at = now(), raw_app_meta_data = ${addProvider('phone')} where id = $1`,
        [userId],
      );
      break;
    }
    case 'email_change': {
      const email = user.email_change;
      if (!email) throw otpExpired();
      if (await identifierTaken(tx, { email }, userId)) throw emailExists();
      await tx.query(
        `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
           email_confirmed_at = now(), raw_app_meta_data = ${addProvider('email')} where id = $1`,
        [userId],
      );
      break;
    }
  }
  return METHODS[purpose];
}
