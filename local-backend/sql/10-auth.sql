-- Tables of the authentication server, in schema auth. Only the database owner (the gateway and
-- security-definer procedures) touches them, as on the hosted project, where the auth schema is
-- not exposed through the table API.

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  phone text,
  encrypted_password text,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  email_confirmed_at timestamptz,
  phone_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_sent_at timestamptz,
  phone_change text,
  phone_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint users_email_not_blank check (email is null or email <> ''),
  constraint users_phone_not_blank check (phone is null or phone <> ''),
  constraint users_user_meta_is_object check (jsonb_typeof(raw_user_meta_data) = 'object'),
  constraint users_app_meta_is_object check (jsonb_typeof(raw_app_meta_data) = 'object')
);
comment on table auth.users is
  'Accounts of the authentication server: log-in identifiers, password hash, metadata and pending changes of e-mail or phone.';
comment on column auth.users.encrypted_password is 'bcrypt hash of the password; null for accounts made by an SMS or e-mail code.';
comment on column auth.users.phone is 'Phone number as the calling code followed by the national digits, without "+".';
comment on column auth.users.email_change is 'New e-mail address waiting for its confirmation code.';
comment on column auth.users.phone_change is 'New phone number waiting for its confirmation code.';

create unique index users_email_key on auth.users (lower(email)) where email is not null;
create unique index users_phone_key on auth.users (phone) where phone is not null;
create index users_email_change_idx on auth.users (lower(email_change)) where email_change is not null;
create index users_phone_change_idx on auth.users (phone_change) where phone_change is not null;

create function auth.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
comment on function auth.touch_updated_at() is 'Keeps updated_at of an auth row at the time of its last change.';
revoke all on function auth.touch_updated_at() from public;

create trigger users_touch_updated_at
  before update on auth.users
  for each row execute function auth.touch_updated_at();

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1' check (aal in ('aal1', 'aal2')),
  auth_method text not null check (auth_method in ('password', 'otp', 'recovery', 'email_change', 'phone_change', 'admin')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
comment on table auth.sessions is 'Signed-in sessions; an access token names its session, and signing out deletes it.';
create index sessions_user_id_idx on auth.sessions (user_id);

create trigger sessions_touch_updated_at
  before update on auth.sessions
  for each row execute function auth.touch_updated_at();

create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table auth.refresh_tokens is
  'Rotating refresh tokens (SHA-256 hashes only): each works once and is then revoked; the reuse of a revoked one ends its session.';
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

create trigger refresh_tokens_touch_updated_at
  before update on auth.refresh_tokens
  for each row execute function auth.touch_updated_at();

create table auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('sms', 'phone_change', 'email', 'recovery', 'email_change')),
  recipient text not null,
  code_hash text not null,
  link_hash text unique,
  attempts integer not null default 0 check (attempts >= 0),
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint one_time_codes_one_per_purpose unique (user_id, purpose)
);
comment on table auth.one_time_codes is
  'Pending one-time codes (SHA-256 hashes only) with their purpose, recipient, expiry and wrong tries; a new code of a purpose replaces the older one.';
comment on column auth.one_time_codes.link_hash is 'Hash of the random token of the mailed link, when the code went out by e-mail.';
create index one_time_codes_recipient_idx on auth.one_time_codes (recipient, purpose);

create table auth.code_sends (
  recipient text primary key,
  last_sent_at timestamptz not null
);
comment on table auth.code_sends is
  'Time of the last code or mail sent to each phone number or e-mail address, for the minimum interval between two sends.';

-- No request role reads or writes these tables: no privilege, and row-level security without
-- any policy as a second wall.
revoke all on auth.users, auth.sessions, auth.refresh_tokens, auth.one_time_codes, auth.code_sends
  from public, anon, authenticated, service_role;
alter table auth.users enable row level security;
alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;
alter table auth.one_time_codes enable row level security;
alter table auth.code_sends enable row level security;
