import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { HttpError, readJson } from '../http';
import { claimSendSlot, consumeCode, consumeLink } from './codes';
import { type Tx, transaction } from './db';
import { safeRedirect, sendMailCode, sendSmsCode } from './delivery';
import {
  authError,
  emailExists,
  invalidCredentials,
  otpExpired,
  phoneExists,
  userAlreadyExists,
  validationFailed,
} from './errors';
import {
  checkNewPassword,
  metadataField,
  normalizeEmail,
  normalizePhone,
  phoneDigits,
  textField,
} from './identifiers';
import { endSessions, refreshSession, requireUser, startSession } from './sessions';
import {
  confirmIdentifier,
  findUserBy,
  findUserById,
  hashPassword,
  identifierTaken,
  insertUser,
  type NewUser,
  passwordMatches,
  setPassword,
  type UserRow,
  userJson,
} from './users';
import { countSignIn } from './rateLimit';
import { applyVerification, verifyType } from './verification';

/** One request to an auth route. */
export type Call = {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  url: URL;
  /** The path's parameter, e.g. the id of /admin/users/:id. */
  param?: string;
};

/** A reply: a JSON body with status 200, or a finished response (undefined). */
export type Handler = (call: Call) => Promise<unknown>;

/** The JSON object of a request body. */
export async function jsonBody(call: Call): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(call.req, call.ctx.settings.maxJsonBytes);
  } catch (error) {
    if (error instanceof HttpError && error.status === 400) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return body as Record<string, unknown>;
}

/** The e-mail or the phone of a body, exactly one of them. */
function oneIdentifier(body: Record<string, unknown>, action: string) {
  const email = textField(body, 'email');
  const phone = textField(body, 'phone');
  if (email && phone)
    throw validationFailed(
      `Only an email address or phone number should be provided on ${action}.`,
    );
  return { email, phone };
}

/** Merges metadata as the auth server does: a null value removes its key. */
export function mergeMetadata(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export const signup: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const { email, phone } = oneIdentifier(body, 'signup');
  const password = textField(body, 'password');
  const data = metadataField(body, 'data') ?? {};
  if (!email && !phone)
    throw validationFailed('To signup, please provide your email or phone number');
  if (!password) throw validationFailed('Signup requires a valid password');
  checkNewPassword(password);

  if (email) {
    const address = normalizeEmail(email);
    return transaction(ctx, async (tx) => {
      const existing = await findUserBy(tx, { email: address }, true);
      if (existing?.email_confirmed_at) throw userAlreadyExists();
      const user = await signupUser(tx, existing, {
        email: address,
        password,
        userMetadata: data,
        emailConfirmed: ctx.settings.emailAutoConfirm,
      });
      if (ctx.settings.emailAutoConfirm) {
        await confirmIdentifier(tx, user.id, 'email');
        return startSession(ctx, tx, user.id, 'password');
      }
      await sendMailCode(ctx, tx, {
        userId: user.id,
        purpose: 'email',
        email: address,
        mailType: 'signup',
        redirectTo: call.url.searchParams.get('redirect_to'),
      });
      return userJson((await findUserById(tx, user.id))!);
    });
  }

  const number = normalizePhone(phone);
  return transaction(ctx, async (tx) => {
    const existing = await findUserBy(tx, { phone: number }, true);
    if (existing?.phone_confirmed_at) throw userAlreadyExists();
    const user = await signupUser(tx, existing, { phone: number, password, userMetadata: data });
    await sendSmsCode(ctx, tx, { userId: user.id, purpose: 'sms', phone: number });
    return userJson((await findUserById(tx, user.id))!);
  });
};

/**
 * The account of a sign-up: a new one, or the account whose identifier was never confirmed, which
 * takes the new password and the merged metadata.
 */
async function signupUser(
  tx: Tx,
  existing: UserRow | undefined,
  fields: NewUser & { password: string; userMetadata: Record<string, unknown> },
): Promise<UserRow> {
  if (!existing) return insertUser(tx, fields);
  await tx.query(
    `update auth.users set encrypted_password = ${hashPassword(2)}, raw_user_meta_data = $3 where id = $1`,
    [existing.id, fields.password, mergeMetadata(existing.raw_user_meta_data, fields.userMetadata)],
  );
  return (await findUserById(tx, existing.id))!;
}

export const token: Handler = async (call) => {
  const { ctx, url } = call;
  const grant = url.searchParams.get('grant_type');
  const body = await jsonBody(call);
  if (grant === 'password') {
    countSignIn(ctx, call.req.socket.remoteAddress ?? '');
    const { email, phone } = oneIdentifier(body, 'sign in');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email && !phone) throw validationFailed('missing email or phone');
    return transaction(ctx, async (tx) => {
      const user = email
        ? await findUserBy(tx, { email })
        : await findUserBy(tx, { phone: phoneDigits(phone!) });
      if (!user) {
        // Same cost as a real check, so that the answer time does not tell which accounts exist.
        await tx.query(`select ${hashPassword(1)}`, [password]);
        throw invalidCredentials();
      }
      if (!(await passwordMatches(tx, user.id, password))) throw invalidCredentials();
      if (email && !user.email_confirmed_at)
        throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      if (phone && !user.phone_confirmed_at)
        throw authError(400, 'phone_not_confirmed', 'Phone not confirmed');
      return startSession(ctx, tx, user.id, 'password');
    });
  }
  if (grant === 'refresh_token') {
    const refresh = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!refresh)
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    // Committed also when refused: a reused token ends its session.
    const outcome = await transaction(ctx, (tx) => refreshSession(ctx, tx, refresh));
    if (!outcome.ok) throw outcome.error;
    return outcome.session;
  }
  throw validationFailed('unsupported_grant_type');
};

function createUserFlag(body: Record<string, unknown>): boolean {
  return body.create_user === undefined || body.create_user === null
    ? true
    : body.create_user === true;
}

export const otp: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const { email, phone } = oneIdentifier(body, 'otp');
  const create = createUserFlag(body);
  const data = metadataField(body, 'data') ?? {};
  const notAllowed = () => authError(422, 'otp_disabled', 'Signups not allowed for otp');
  if (phone) {
    const number = normalizePhone(phone);
    await transaction(ctx, async (tx) => {
      let user = await findUserBy(tx, { phone: number }, true);
      if (!user) {
        if (!create) throw notAllowed();
        user = await insertUser(tx, { phone: number, userMetadata: data });
      }
      await sendSmsCode(ctx, tx, { userId: user.id, purpose: 'sms', phone: number });
    });
    return {};
  }
  if (email) {
    const address = normalizeEmail(email);
    await transaction(ctx, async (tx) => {
      let user = await findUserBy(tx, { email: address }, true);
      if (!user) {
        if (!create) throw notAllowed();
        user = await insertUser(tx, { email: address, userMetadata: data });
      }
      await sendMailCode(ctx, tx, {
        userId: user.id,
        purpose: 'email',
        email: address,
        mailType: user.email_confirmed_at ? 'magiclink' : 'signup',
        redirectTo: call.url.searchParams.get('redirect_to'),
      });
    });
    return {};
  }
  throw validationFailed('An email address or phone number is required');
};

export const verify: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const type = verifyType(body.type);
  const tokenHash = textField(body, 'token_hash');
  const session = await transaction(ctx, async (tx) => {
    let hit;
    if (tokenHash) {
      hit = await consumeLink(tx, { linkToken: tokenHash, purposes: type.purposes });
    } else {
      const { email, phone } = oneIdentifier(body, 'verify');
      const typed = typeof body.token === 'string' ? body.token : '';
      let recipient: string;
      if (type.channel === 'phone') {
        if (!phone) throw validationFailed('Phone number is required for this verification type');
        recipient = normalizePhone(phone);
      } else {
        if (!email) throw validationFailed('Email address is required for this verification type');
        recipient = normalizeEmail(email);
      }
      hit = await consumeCode(tx, ctx.settings, {
        recipient,
        purposes: type.purposes,
        token: typed,
      });
    }
    // A miss is committed as it is: its wrong try stays counted.
    if (!hit) return undefined;
    const method = await applyVerification(tx, hit.userId, hit.purpose);
    return startSession(ctx, tx, hit.userId, method);
  });
  if (!session) throw otpExpired();
  return session;
};

/** The link of a mail: checks its token and leads to the site with the session (or the error). */
export const verifyLink: Handler = async (call) => {
  const { ctx, url, res } = call;
  const typeName = url.searchParams.get('type') ?? '';
  const target = safeRedirect(ctx.settings.siteUrl, url.searchParams.get('redirect_to'));
  let fragment: URLSearchParams;
  try {
    const type = verifyType(typeName);
    const linkToken = url.searchParams.get('token') ?? '';
    const session = await transaction(ctx, async (tx) => {
      const hit = linkToken
        ? await consumeLink(tx, { linkToken, purposes: type.purposes })
        : undefined;
      if (!hit) return undefined;
      const method = await applyVerification(tx, hit.userId, hit.purpose);
      return startSession(ctx, tx, hit.userId, method);
    });
    if (!session) throw otpExpired();
    fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: typeName,
    });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: String(error.body.error_code ?? 'otp_expired'),
      error_description: 'Email link is invalid or has expired',
    });
  }
  res.writeHead(303, { location: `${target.split('#')[0]}#${fragment}` });
  res.end();
  return undefined;
};

export const resend: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const type = body.type;
  const { email, phone } = oneIdentifier(body, 'resend');
  await transaction(ctx, async (tx) => {
    if (type === 'sms' || type === 'phone_change') {
      if (!phone) throw validationFailed('Phone number is required for this type');
      const number = normalizePhone(phone);
      const { rows } = await tx.query<{ id: string }>(
        type === 'sms'
          ? 'select id from auth.users where phone = $1 and phone_confirmed_at is null for update'
          : 'select id from auth.users where phone_change = $1 for update',
        [number],
      );
      // Nothing to resend (no such pending sign-up or change) is answered like a sent code.
      if (rows[0]) await sendSmsCode(ctx, tx, { userId: rows[0].id, purpose: type, phone: number });
      return;
    }
    if (type === 'signup' || type === 'email_change') {
      if (!email) throw validationFailed('Email address is required for this type');
      const address = normalizeEmail(email);
      const { rows } = await tx.query<{ id: string }>(
        type === 'signup'
          ? 'select id from auth.users where lower(email) = $1 and email_confirmed_at is null for update'
          : 'select id from auth.users where lower(email_change) = $1 for update',
        [address],
      );
      if (rows[0]) {
        await sendMailCode(ctx, tx, {
          userId: rows[0].id,
          purpose: type === 'signup' ? 'email' : 'email_change',
          email: address,
          mailType: type,
          redirectTo: call.url.searchParams.get('redirect_to'),
        });
      }
      return;
    }
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  });
  return {};
};

export const recover: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const email = textField(body, 'email');
  if (!email) throw authError(422, 'validation_failed', 'Password recovery requires an email');
  const address = normalizeEmail(email);
  await transaction(ctx, async (tx) => {
    // Known and unknown addresses alike take the send slot, so both are answered the same way.
    await claimSendSlot(tx, address, 'email', ctx.settings.otpMinInterval);
    const user = await findUserBy(tx, { email: address }, true);
    if (!user) return;
    await sendMailCode(ctx, tx, {
      userId: user.id,
      purpose: 'recovery',
      email: address,
      mailType: 'recovery',
      redirectTo: call.url.searchParams.get('redirect_to'),
      slotClaimed: true,
    });
  });
  return {};
};

export const getUser: Handler = async (call) =>
  transaction(call.ctx, async (tx) => userJson((await requireUser(call.ctx, tx, call.req)).user));

export const updateUser: Handler = async (call) => {
  const { ctx } = call;
  const body = await jsonBody(call);
  const password = textField(body, 'password');
  const email = textField(body, 'email');
  const phone = textField(body, 'phone');
  const data = metadataField(body, 'data');
  return transaction(ctx, async (tx) => {
    const { user } = await requireUser(ctx, tx, call.req, true);
    if (password !== undefined) {
      checkNewPassword(password);
      if (await passwordMatches(tx, user.id, password)) {
        throw authError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await setPassword(tx, user.id, password);
    }
    if (data) {
      await tx.query('update auth.users set raw_user_meta_data = $2 where id = $1', [
        user.id,
        mergeMetadata(user.raw_user_meta_data, data),
      ]);
    }
    if (email !== undefined) {
      const address = normalizeEmail(email);
      if (address !== user.email?.toLowerCase()) {
        if (await identifierTaken(tx, { email: address }, user.id)) throw emailExists();
        if (ctx.settings.secureEmailChange) {
          await tx.query('update auth.users set email_change = $2 where id = $1', [
            user.id,
            address,
          ]);
          await sendMailCode(ctx, tx, {
            userId: user.id,
            purpose: 'email_change',
            email: address,
            mailType: 'email_change',
            redirectTo: call.url.searchParams.get('redirect_to'),
          });
        } else {
          await tx.query(
            'update auth.users set email = $2, email_confirmed_at = now(), email_change = null where id = $1',
            [user.id, address],
          );
        }
      }
    }
    if (phone !== undefined) {
      const number = normalizePhone(phone);
      if (number !== user.phone) {
        if (await identifierTaken(tx, { phone: number }, user.id)) throw phoneExists();
        await tx.query('update auth.users set phone_change = $2 where id = $1', [user.id, number]);
        await sendSmsCode(ctx, tx, { userId: user.id, purpose: 'phone_change', phone: number });
      }
    }
    return userJson((await findUserById(tx, user.id))!);
  });
};

const SCOPES = ['global', 'local', 'others'] as const;

export const logout: Handler = async (call) => {
  const { ctx, url, res } = call;
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!(SCOPES as readonly string[]).includes(scope)) {
    throw validationFailed(`Unsupported logout scope ${JSON.stringify(scope)}`);
  }
  await transaction(ctx, async (tx) => {
    const { user, claims } = await requireUser(ctx, tx, call.req);
    await endSessions(tx, user.id, claims.session_id, scope as (typeof SCOPES)[number]);
  });
  res.writeHead(204);
  res.end();
  return undefined;
};

export const settingsRoute: Handler = async ({ ctx }) => ({
  external: {
    email: true,
    phone: true,
    anonymous_users: false,
    apple: false,
    google: false,
    github: false,
  },
  disable_signup: false,
  mailer_autoconfirm: ctx.settings.emailAutoConfirm,
  phone_autoconfirm: false,
  sms_provider: 'outbox',
  saml_enabled: false,
});

export const health: Handler = async () => ({
  version: 'local',
  name: 'GoTrue',
  description: 'Local stand-in of the auth server',
});
