import type { Tx } from './db';

/** An auth.users row without its password hash. */
export type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  phone_change: string | null;
  phone_change_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

const TIMESTAMPS = [
  'email_confirmed_at',
  'phone_confirmed_at',
  'confirmation_sent_at',
  'recovery_sent_at',
  'email_change_sent_at',
  'phone_change_sent_at',
  'last_sign_in_at',
  'created_at',
  'updated_at',
];

/** The columns of a UserRow; times as ISO 8601 texts, whatever the client's type parsers. */
export const USER_COLUMNS = [
  'id, aud, role, email, phone, raw_user_meta_data, raw_app_meta_data, email_change, phone_change',
  ...TIMESTAMPS.map((column) => `to_json(${column}) #>> '{}' as ${column}`),
].join(', ');

/** The user as the auth server's replies carry it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? '',
    phone_confirmed_at: user.phone_confirmed_at ?? undefined,
    confirmation_sent_at: user.confirmation_sent_at ?? undefined,
    confirmed_at: user.email_confirmed_at ?? user.phone_confirmed_at ?? undefined,
    recovery_sent_at: user.recovery_sent_at ?? undefined,
    new_email: user.email_change ?? undefined,
    email_change_sent_at: user.email_change_sent_at ?? undefined,
    new_phone: user.phone_change ?? undefined,
    phone_change_sent_at: user.phone_change_sent_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

export async function findUserById(tx: Tx, id: string, lock = false): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

/** The condition (on `$1`) and the value that find the account of a log-in identifier. */
function identifierClause(by: { email: string } | { phone: string }): [string, string] {
  return 'email' in by ? ['lower(email) = lower($1)', by.email] : ['phone = $1', by.phone];
}

/** The account of a log-in identifier (e-mail matched without regard to case). */
export async function findUserBy(
  tx: Tx,
  by: { email: string } | { phone: string },
  lock = false,
): Promise<UserRow | undefined> {
  const [where, value] = identifierClause(by);
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where ${where}${lock ? ' for update' : ''}`,
    [value],
  );
  return rows[0];
}

/** Whether `password` matches the account's hash (false for accounts without a password). */
export async function passwordMatches(tx: Tx, userId: string, password: string): Promise<boolean> {
  const { rows } = await tx.query<{ ok: boolean }>(
    `select coalesce(encrypted_password = extensions.crypt($2, encrypted_password), false) as ok
       from auth.users where id = $1`,
    [userId, password],
  );
  return rows[0]?.ok === true;
}

/** The SQL expression that hashes the parameter `$n`. */
export const hashPassword = (n: number) => `extensions.crypt($${n}, extensions.gen_salt('bf', 10))`;

/** Gives an account a new password (stored only as its hash). */
export async function setPassword(tx: Tx, userId: string, password: string): Promise<void> {
  await tx.query(`update auth.users set encrypted_password = ${hashPassword(2)} where id = $1`, [
    userId,
    password,
  ]);
}

export type NewUser = {
  email?: string;
  phone?: string;
  password?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  emailConfirmed?: boolean;
  phoneConfirmed?: boolean;
};

/** Inserts an account; the caller has checked that its identifiers are free. */
export async function insertUser(tx: Tx, user: NewUser): Promise<UserRow> {
  const provider = user.email ? 'email' : 'phone';
  const providers = [user.email && 'email', user.phone && 'phone'].filter(Boolean);
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data,
       email_confirmed_at, phone_confirmed_at)
     values ($1, $2, case when $3::text is null then null else ${hashPassword(3)} end, $4, $5,
       case when $6 then now() end, case when $7 then now() end)
     returning ${USER_COLUMNS}`,
    [
      user.email ?? null,
      user.phone ?? null,
      user.password ?? null,
      user.userMetadata ?? {},
      { provider, providers, ...user.appMetadata },
      user.emailConfirmed === true,
      user.phoneConfirmed === true,
    ],
  );
  return rows[0];
}

/** True when another account already uses the identifier as its e-mail address or phone number. */
export async function identifierTaken(
  tx: Tx,
  by: { email: string } | { phone: string },
  exceptUserId?: string,
): Promise<boolean> {
  const [where, value] = identifierClause(by);
  const { rows } = await tx.query(
    `select 1 from auth.users where ${where} and id is distinct from $2 limit 1`,
    [value, exceptUserId ?? null],
  );
  return rows.length > 0;
}

/** Marks the account's e-mail address or phone number as confirmed (the first time counts). */
export async function confirmIdentifier(
  tx: Tx,
  userId: string,
  channel: 'email' | 'phone',
): Promise<void> {
  await tx.query(
    `update auth.users set ${channel}_confirmed_at = coalesce(${channel}_confirmed_at, now()) where id = $1`,
    [userId],
  );
}
