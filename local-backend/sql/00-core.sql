-- Bootstrap of the local stand-in, applied before the migrations: the request roles, the
-- schemas the hosted project provides (auth, storage, extensions, net), the helpers that read
-- the request's token claims, and the private outbox of messages the hosted project would send.

-- ---------------------------------------------------------------------------------------------
-- Request roles: the gateway switches to one of them per request (set local role), so grants and
-- row-level security decide what a request may do.
-- ---------------------------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The gateway's login role must be able to switch into each request role.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end;
$$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- extensions
-- ---------------------------------------------------------------------------------------------

create schema if not exists extensions;
comment on schema extensions is 'Extensions, kept out of the public schema.';
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

do $$
begin
  execute format('alter database %I set search_path = "$user", public, extensions', current_database());
end;
$$;

-- ---------------------------------------------------------------------------------------------
-- auth: the request's identity, read from the token claims the gateway sets per transaction
-- ---------------------------------------------------------------------------------------------

create schema if not exists auth;
comment on schema auth is 'Accounts and sessions of the authentication server, and the identity of the current request.';
grant usage on schema auth to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb;
$$;
comment on function auth.jwt() is 'The verified token claims of the current request (null outside a request).';

create or replace function auth.uid() returns uuid
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid;
$$;
comment on function auth.uid() is 'The user id (claim "sub") of the current request; null for the anon and service keys.';

create or replace function auth.role() returns text
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text;
$$;
comment on function auth.role() is 'The role claim of the current request: anon, authenticated or service_role.';

create or replace function auth.email() returns text
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text;
$$;
comment on function auth.email() is 'The e-mail claim of the current request, if any.';

revoke all on function auth.jwt(), auth.uid(), auth.role(), auth.email() from public;
grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- storage: the schema only; its tables come with the storage server's bootstrap
-- ---------------------------------------------------------------------------------------------

create schema if not exists storage;
comment on schema storage is 'Buckets and objects of the storage server.';
grant usage on schema storage to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- local_dev: private to the stand-in, never reachable through the gateway's table API
-- ---------------------------------------------------------------------------------------------

create schema if not exists local_dev;
comment on schema local_dev is 'Private bookkeeping of the local stand-in; no request role may use it.';
revoke all on schema local_dev from public;

create table if not exists local_dev.outbox (
  id bigint generated always as identity primary key,
  kind text not null constraint outbox_kind check (kind in ('sms', 'email', 'push')),
  recipient text not null,
  payload jsonb not null default '{}'::jsonb,
  url text,
  created_at timestamptz not null default clock_timestamp()
);
comment on table local_dev.outbox is
  'Messages the hosted project would deliver (SMS codes, e-mails, push messages), kept for tests and developers to read.';
create index if not exists outbox_kind_recipient_idx on local_dev.outbox (kind, recipient, id);
revoke all on local_dev.outbox from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- net: the hosted project's asynchronous HTTP client; here every call lands in the push outbox
-- ---------------------------------------------------------------------------------------------

create schema if not exists net;
comment on schema net is 'Asynchronous HTTP requests made by database functions.';
grant usage on schema net to anon, authenticated, service_role;

create or replace function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds integer default 5000
) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  message jsonb;
  last_id bigint;
begin
  -- A list body carries several push messages; each is recorded on its own, under its recipient.
  for message in
    select value from jsonb_array_elements(case when jsonb_typeof(body) = 'array' then body else jsonb_build_array(body) end)
  loop
    insert into local_dev.outbox (kind, recipient, payload, url)
    values (
      'push',
      coalesce(
        case jsonb_typeof(message -> 'to') when 'array' then (message -> 'to') ->> 0 else message ->> 'to' end,
        url
      ),
      coalesce(message, '{}'::jsonb),
      url
    )
    returning id into last_id;
  end loop;
  return coalesce(last_id, 0);
end;
$$;
comment on function net.http_post(text, jsonb, jsonb, jsonb, integer) is
  'Records an outgoing POST in the push outbox instead of sending it; answers the request id.';
revoke all on function net.http_post(text, jsonb, jsonb, jsonb, integer) from public;
grant execute on function net.http_post(text, jsonb, jsonb, jsonb, integer)
  to anon, authenticated, service_role;
