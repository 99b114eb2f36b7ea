-- A username longer than any real name (say a megabyte of letters) reached the unique index,
-- whose entry it overflowed: the write failed with an internal error (54000) instead of a
-- refusal. A check refuses names over 256 characters first; every shorter name follows the
-- rules as before. The sign-up's name from its metadata is left out when it is too long, like
-- any other name that breaks the rules, so that the account is still made.

alter table public.profiles
  add constraint profiles_username_length check (length(username) <= 256);

create or replace function public.handle_new_auth_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  wanted text := lower(nullif(trim(new.raw_user_meta_data ->> 'username'), ''));
  verified_phone text := case when new.phone_confirmed_at is not null then new.phone end;
begin
  -- A name that breaks the rules or is taken is left out: the account is made all the same
  -- and the app writes the name afterwards.
  if wanted is not null
     and (length(wanted) > 256
          or wanted !~ '^[a-z0-9_.]+$'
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

  insert into public.private_profiles (id, email, phone, local_phone_number)
  values (
    new.id,
    case when new.email_confirmed_at is not null then new.email end,
    verified_phone,
    public.national_phone_number(verified_phone)
  );
  return new;
end;
$$;
comment on function public.handle_new_auth_user() is
  'Makes the profiles and private_profiles rows of a new account, taking the username from the sign-up metadata when it is valid (at most 256 characters) and free, and the verified e-mail, phone and national phone digits from the account.';

comment on column public.profiles.username is
  'Lower-case letters, digits, "_" and "."; from 1 to 256 characters; unique regardless of case; empty until chosen.';
