import { validationFailed, weakPassword } from './errors';

// Checks and canonical forms of the log-in identifiers, as the hosted auth server applies them.

const PHONE = /^[1-9][0-9]{1,14}$/;
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const MIN_PASSWORD_LENGTH = 6;

/** A typed phone number without its leading "+" and blanks (not checked). */
export const phoneDigits = (raw: string) => raw.replace(/^\+/, '').replace(/ /g, '');

/** A phone number as stored: digits only, no leading "+", no blanks. */
export function normalizePhone(raw: unknown): string {
  if (typeof raw !== 'string')
    throw validationFailed('Invalid phone number format (E.164 required)');
  const phone = phoneDigits(raw);
  if (!PHONE.test(phone)) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}

/** An e-mail address as stored: lower case. */
export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string')
    throw validationFailed('Unable to validate email address: invalid format');
  if (raw.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL.test(raw)) throw validationFailed('Unable to validate email address: invalid format');
  return raw.toLowerCase();
}

/** A present, non-empty text field of a request body, else undefined. */
export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw validationFailed(`${name} must be a string`);
  return value;
}

/** Refuses a password that is too short (in characters, not bytes). */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword(MIN_PASSWORD_LENGTH);
  if (Buffer.byteLength(password, 'utf8') > 72) {
    // bcrypt reads only the first 72 bytes; a longer password would be silently cut.
    throw validationFailed('Password cannot be longer than 72 characters');
  }
}

/** The metadata object of a request (`data`, `user_metadata`), or undefined. */
export function metadataField(
  body: Record<string, unknown>,
  name: string,
): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value))
    throw validationFailed(`${name} must be an object`);
  return value as Record<string, unknown>;
}
