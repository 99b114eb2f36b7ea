import { HttpError } from '../http';

/** An error reply in the auth server's shape: `{ code, error_code, msg }`. */
export function authError(
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });
}

export const validationFailed = (msg: string) => authError(400, 'validation_failed', msg);

export const invalidCredentials = () =>
  authError(400, 'invalid_credentials', 'Invalid login credentials');

export const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

export const userAlreadyExists = () =>
  authError(422, 'user_already_exists', 'User already registered');

export const emailExists = () =>
  authError(422, 'email_exists', 'A user with this email address has already been registered');

export const phoneExists = () =>
  authError(422, 'phone_exists', 'A user with this phone number has already been registered');

export const weakPassword = (minLength: number) =>
  authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });

export const notFound = () => authError(404, 'not_found', 'Not found');

/** The reply to a second code requested before the minimum interval has passed. */
export const sendRateLimited = (channel: 'sms' | 'email', seconds: number) =>
  authError(
    429,
    channel === 'sms' ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
