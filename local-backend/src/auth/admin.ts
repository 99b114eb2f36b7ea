import { transaction } from './db';
import { authError, emailExists, phoneExists, validationFailed } from './errors';
import { type Handler, jsonBody, mergeMetadata } from './handlers';
import {
  checkNewPassword,
  metadataField,
  normalizeEmail,
  normalizePhone,
  textField,
} from './identifiers';
import { requireServiceRole } from './sessions';
import {
  USER_COLUMNS,
  type UserRow,
  confirmIdentifier,
  findUserById,
  identifierTaken,
  insertUser,
  setPassword,
  userJson,
} from './users';

// The admin routes a service client uses (tests, seeding): make, read, change and delete accounts.

const userNotFound = () => authError(404, 'user_not_found', 'User not found');

export const createUser: Handler = async (call) => {
  requireServiceRole(call.ctx, call.req);
  const body = await jsonBody(call);
  const email = textField(body, 'email');
  const phone = textField(body, 'phone');
  const password = textField(body, 'password');
  if (!email && !phone)
    throw validationFailed('To create a user, provide an email address or a phone number');
  if (password !== undefined) checkNewPassword(password);
  const address = email === undefined ? undefined : normalizeEmail(email);
  const number = phone === undefined ? undefined : normalizePhone(phone);
  return transaction(call.ctx, async (tx) => {
    if (address && (await identifierTaken(tx, { email: address }))) throw emailExists();
    if (number && (await identifierTaken(tx, { phone: number }))) throw phoneExists();
    const user = await insertUser(tx, {
      email: address,
      phone: number,
      password,
      userMetadata: metadataField(body, 'user_metadata'),
      appMetadata: metadataField(body, 'app_metadata'),
      emailConfirmed: body.email_confirm === true,
      phoneConfirmed: body.phone_confirm === true,
    });
    return userJson(user);
  });
};

export const listUsers: Handler = async (call) => {
  requireServiceRole(call.ctx, call.req);
  const page = Math.max(1, Number.parseInt(call.url.searchParams.get('page') ?? '1', 10) || 1);
  const perPage = Math.min(
    1000,
    Math.max(1, Number.parseInt(call.url.searchParams.get('per_page') ?? '50', 10) || 50),
  );
  const rows = await transaction(call.ctx, async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    return rows;
  });
  return { users: rows.map(userJson), aud: 'authenticated' };
};

export const getUserById: Handler = async (call) => {
  requireServiceRole(call.ctx, call.req);
  const user = await transaction(call.ctx, (tx) => findUserById(tx, call.param!));
  if (!user) throw userNotFound();
  return userJson(user);
};

export const updateUserById: Handler = async (call) => {
  requireServiceRole(call.ctx, call.req);
  const body = await jsonBody(call);
  const email = textField(body, 'email');
  const phone = textField(body, 'phone');
  const password = textField(body, 'password');
  if (password !== undefined) checkNewPassword(password);
  const userMetadata = metadataField(body, 'user_metadata');
  const appMetadata = metadataField(body, 'app_metadata');
  return transaction(call.ctx, async (tx) => {
    const user = await findUserById(tx, call.param!, true);
    if (!user) throw userNotFound();
    const id = user.id;
    if (email !== undefined) {
      const address = normalizeEmail(email);
      if (await identifierTaken(tx, { email: address }, id)) throw emailExists();
      await tx.query('update auth.users set email = $2 where id = $1', [id, address]);
    }
    if (phone !== undefined) {
      const number = normalizePhone(phone);
      if (await identifierTaken(tx, { phone: number }, id)) throw phoneExists();
      await tx.query('update auth.users set phone = $2 where id = $1', [id, number]);
    }
    if (password !== undefined) {
      await setPassword(tx, id, password);
    }
    if (body.email_confirm === true) await confirmIdentifier(tx, id, 'email');
    if (body.phone_confirm === true) await confirmIdentifier(tx, id, 'phone');
    if (userMetadata) {
      await tx.query('update auth.users set raw_user_meta_data = $2 where id = $1', [
        id,
        mergeMetadata(user.raw_user_meta_data, userMetadata),
      ]);
    }
    if (appMetadata) {
      await tx.query('update auth.users set raw_app_meta_data = $2 where id = $1', [
        id,
        mergeMetadata(user.raw_app_meta_data, appMetadata),
      ]);
    }
    return userJson((await findUserById(tx, id))!);
  });
};

export const deleteUser: Handler = async (call) => {
  requireServiceRole(call.ctx, call.req);
  const deleted = await transaction(call.ctx, async (tx) => {
    const { rowCount } = await tx.query('delete from auth.users where id = $1', [call.param]);
    return (rowCount ?? 0) > 0;
  });
  if (!deleted) throw userNotFound();
  return {};
};
