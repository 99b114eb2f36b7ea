-- Profiles and accounts: shared helpers, the public profile, the owner-only personal data, the
-- rows kept in step with auth.users, the Google key table and the backend's own settings.

-- ---------------------------------------------------------------------------------------------
-- Shared helpers
-- ---------------------------------------------------------------------------------------------

create function public.iso_utc(ts timestamptz) returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(ts at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
$$;
comment on function public.iso_utc(timestamptz) is
  'The one text form of a time stamp that procedures emit: ISO 8601 in UTC with milliseconds and "Z" (null stays null).';
revoke all on function public.iso_utc(timestamptz) from public, anon, authenticated;
grant execute on function public.iso_utc(timestamptz) to authenticated, service_role;

create function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- The app cannot write updated_at (column privileges); the owner may set it on purpose.
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end;
$$;
comment on function public.set_updated_at() is 'Keeps updated_at at the time of the row''s last change.';
revoke all on function public.set_updated_at() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- profiles: what every signed-in user may read of every account
-- ---------------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text,
  avatar_url text,
  is_private boolean not null default false,
  license_agreement_number integer,
  os_type text,
  build_number text,
  last_logged_in text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_username_rule check (username ~ '^[a-z0-9_.]+$')
);
comment on table public.profiles is
  'One row per account (made by the backend when the account is made): username, avatar, privacy, terms acceptance and the app''s last log-in data. Readable by every signed-in user; personal data lives in private_profiles.';
comment on column public.profiles.username is
  'Lower-case letters, digits, "_" and "."; at least one character; unique regardless of case; empty until chosen.';
comment on column public.profiles.avatar_url is
  'Object path in bucket "avatars" (an upload under the user''s folder or a stock drawing under "drawings/"); empty for none.';
comment on column public.profiles.is_private is 'True: only accepted followers see the posts, and following takes a request.';
comment on column public.profiles.license_agreement_number is 'Empty until the terms are accepted at the end of onboarding, then 1.';
comment on column public.profiles.last_logged_in is 'The phone''s local date and time of the last user load, as text.';

create unique index profiles_username_lower_key on public.profiles (lower(username));

create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();

alter table public.profiles enable row level security;

create policy "Signed-in users can read every profile"
  on public.profiles for select to authenticated
  using ((select auth.uid()) is not null);

create policy "Users can update their own profile"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on public.profiles from public, anon, authenticated;
grant select on public.profiles to authenticated;
grant update (username, avatar_url, is_private, license_agreement_number, os_type, build_number, last_logged_in)
  on public.profiles to authenticated;
grant all on public.profiles to service_role;

-- ---------------------------------------------------------------------------------------------
-- private_profiles: personal data, readable and writable only by its owner
-- ---------------------------------------------------------------------------------------------

create table public.private_profiles (
  id uuid primary key references public.profiles (id) on delete cascade,
  email text,
  phone text,
  local_phone_number text,
  expo_push_token text,
  updated_at timestamptz not null default now()
);
comment on table public.private_profiles is
  'Personal data of one account, readable and updatable only by its owner: the verified e-mail and phone (copies kept from the auth account), the national phone digits and the push token.';
comment on column public.private_profiles.email is 'Copy of the account''s verified e-mail address; kept by the backend.';
comment on column public.private_profiles.phone is
  'Copy of the account''s verified phone: calling code followed by the national digits, without "+"; kept by the backend.';
comment on column public.private_profiles.local_phone_number is 'The national digits alone, used to match contacts.';
comment on column public.private_profiles.expo_push_token is
  'The device''s push relay token; a token stored here is cleared from every other account.';

create index private_profiles_phone_idx on public.private_profiles (phone) where phone is not null;
create index private_profiles_expo_push_token_idx on public.private_profiles (expo_push_token)
  where expo_push_token is not null;

create trigger private_profiles_set_updated_at
  before update on public.private_profiles
  for each row execute function public.set_updated_at();

alter table public.private_profiles enable row level security;

create policy "Users can read their own personal data"
  on public.private_profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "Users can update their own personal data"
  on public.private_profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on public.private_profiles from public, anon, authenticated;
grant select on public.private_profiles to authenticated;
grant update (local_phone_number, expo_push_token) on public.private_profiles to authenticated;
grant all on public.private_profiles to service_role;

create function public.release_push_token_elsewhere() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- One device, one account: the account that stores a token takes it from every other one.
  update public.private_profiles
     set expo_push_token = null
   where expo_push_token = new.expo_push_token
     and id <> new.id;
  return new;
end;
$$;
comment on function public.release_push_token_elsewhere() is
  'After a push token is stored, clears the same token from every other account so that pushes reach only the device''s current account.';
revoke all on function public.release_push_token_elsewhere() from public, anon, authenticated;

create trigger private_profiles_release_push_token
  after insert or update of expo_push_token on public.private_profiles
  for each row
  when (new.expo_push_token is not null)
  execute function public.release_push_token_elsewhere();

-- ---------------------------------------------------------------------------------------------
-- Rows that follow the auth account
-- ---------------------------------------------------------------------------------------------

create function public.handle_new_auth_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  wanted text := lower(nullif(trim(new.raw_user_meta_data ->> 'username'), ''));
begin
  -- A name that breaks the rules or is taken is left out: the account is made all the same
  -- and the app writes the name afterwards.
  if wanted is not null
     and (wanted !~ '^[a-z0-9_.]+$'
          or exists (select 1 from public.profiles p where lower(p.username) = wanted)) then
    wanted := null;
  end if;

  begin
    insert into public.profiles (id, username, created_at)
    values (new.id, wanted, coalesce(new.created_at, now()));
  exception when unique_violation then
    -- Another account took the name at the same moment.
    insert into public.profiles (id, username, created_at)
    values (new.id, null, coalesce(new.created_at, now()));
  end;

  insert into public.private_profiles (id, email, phone)
  values (
    new.id,
    case when new.email_confirmed_at is not null then new.email end,
    case when new.phone_confirmed_at is not null then new.phone end
  );
  return new;
end;
$$;
comment on function public.handle_new_auth_user() is
  'Makes the profiles and private_profiles rows of a new account, taking the username from the sign-up metadata when it is valid and free.';
revoke all on function public.handle_new_auth_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();

create function public.handle_auth_user_identifiers() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.private_profiles
     set email = case when new.email_confirmed_at is not null then new.email end,
         phone = case when new.phone_confirmed_at is not null then new.phone end
   where id = new.id
     and (email is distinct from case when new.email_confirmed_at is not null then new.email end
          or phone is distinct from case when new.phone_confirmed_at is not null then new.phone end);
  return new;
end;
$$;
comment on function public.handle_auth_user_identifiers() is
  'Keeps the e-mail and phone copies in private_profiles equal to the account''s verified values.';
revoke all on function public.handle_auth_user_identifiers() from public, anon, authenticated;

create trigger on_auth_user_identifiers_changed
  after update of email, phone, email_confirmed_at, phone_confirmed_at on auth.users
  for each row execute function public.handle_auth_user_identifiers();

-- ---------------------------------------------------------------------------------------------
-- keys: the Google web key (row 1), readable when signed in
-- ---------------------------------------------------------------------------------------------

create table public.keys (
  id integer primary key,
  key text not null
);
comment on table public.keys is
  'Keys the app reads after sign-in; row 1 holds the Google Maps Platform web key. Set per project (seeded locally), never committed; the app never writes it.';

alter table public.keys enable row level security;

create policy "Signed-in users can read the Google key"
  on public.keys for select to authenticated
  using (id = 1 and (select auth.uid()) is not null);

revoke all on public.keys from public, anon, authenticated;
grant select on public.keys to authenticated;
grant all on public.keys to service_role;

-- ---------------------------------------------------------------------------------------------
-- backend_settings: values the backend's own functions read (no request role sees them)
-- ---------------------------------------------------------------------------------------------

create table public.backend_settings (
  key text primary key,
  value text not null
);
comment on table public.backend_settings is
  'Settings of the backend''s own functions, readable by none of the request roles. push_send_url: the push relay''s send address (default https://exp.host/--/api/v2/push/send when the row is absent).';

alter table public.backend_settings enable row level security;
revoke all on public.backend_settings from public, anon, authenticated;
grant all on public.backend_settings to service_role;
