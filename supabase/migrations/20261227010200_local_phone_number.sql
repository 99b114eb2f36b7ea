-- The national phone number comes from the verified phone. local_phone_number was written by its
-- owner without proof, so an account could store another person's number and be found by that
-- person's contacts. It is now derived by the backend from the account's verified phone (the
-- calling code cut off), kept with it when the phone is verified or changed, and a user's write
-- of any other value is refused. Find friends matches the column, so it matches verified numbers
-- only.

create function public.national_phone_number(arg_phone text) returns text
language sql
immutable
set search_path = ''
as $$
  -- Country calling codes are prefix-free: at most one of them begins the number.
  select nullif(pg_catalog.substr(digits, pg_catalog.length(c.code) + 1), '')
    from (select pg_catalog.regexp_replace(coalesce(arg_phone, ''), '[^0-9]', '', 'g') as digits) d,
         unnest(array[
      '1', '7', '20', '27', '30', '31', '32', '33', '34', '36', '39', '40', '41', '43', '44', '45',
      '46', '47', '48', '49', '51', '52', '53', '54', '55', '56', '57', '58', '60', '61', '62', '63',
      '64', '65', '66', '81', '82', '84', '86', '90', '91', '92', '93', '94', '95', '98', '211',
      '212', '213', '216', '218', '220', '221', '222', '223', '224', '225', '226', '227', '228',
      '229', '230', '231', '232', '233', '234', '235', '236', '237', '238', '239', '240', '241',
      '242', '243', '244', '245', '246', '247', '248', '249', '250', '251', '252', '253', '254',
      '255', '256', '257', '258', '260', '261', '262', '263', '264', '265', '266', '267', '268',
      '269', '290', '291', '297', '298', '299', '350', '351', '352', '353', '354', '355', '356',
      '357', '358', '359', '370', '371', '372', '373', '374', '375', '376', '377', '378', '380',
      '381', '382', '383', '385', '386', '387', '389', '420', '421', '423', '500', '501', '502',
      '503', '504', '505', '506', '507', '508', '509', '590', '591', '592', '593', '594', '595',
      '596', '597', '598', '599', '670', '672', '673', '674', '675', '676', '677', '678', '679',
      '680', '681', '682', '683', '685', '686', '687', '688', '689', '690', '691', '692', '850',
      '852', '853', '855', '856', '880', '886', '960', '961', '962', '963', '964', '965', '966',
      '967', '968', '970', '971', '972', '973', '974', '975', '976', '977', '992', '993', '994',
      '995', '996', '998', '800', '808', '870', '878', '881', '882', '883', '888', '979'
         ]::text[]) as c (code)
   where pg_catalog.starts_with(d.digits, c.code)
   limit 1;
$$;
comment on function public.national_phone_number(text) is
  'The national digits of a phone stored as calling code followed by the national digits (no "+"): the number without its country calling code; empty when no calling code begins it.';
revoke all on function public.national_phone_number(text) from public, anon, authenticated;
grant execute on function public.national_phone_number(text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The rows that follow the auth account carry the national digits of the verified phone
-- ---------------------------------------------------------------------------------------------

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
  'Makes the profiles and private_profiles rows of a new account, taking the username from the sign-up metadata when it is valid and free, and the verified e-mail, phone and national phone digits from the account.';

create or replace function public.handle_auth_user_identifiers() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  verified_email text := case when new.email_confirmed_at is not null then new.email end;
  verified_phone text := case when new.phone_confirmed_at is not null then new.phone end;
begin
  update public.private_profiles
     set email = verified_email,
         phone = verified_phone,
         local_phone_number = public.national_phone_number(verified_phone)
   where id = new.id
     and (email is distinct from verified_email
          or phone is distinct from verified_phone
          or local_phone_number is distinct from public.national_phone_number(verified_phone));
  return new;
end;
$$;
comment on function public.handle_auth_user_identifiers() is
  'Keeps the e-mail and phone copies in private_profiles equal to the account''s verified values, and local_phone_number equal to the national digits of the verified phone.';

-- ---------------------------------------------------------------------------------------------
-- A user's own write may only repeat the derived value
-- ---------------------------------------------------------------------------------------------

create function public.enforce_local_phone_number() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    -- The database owner and the service role are trusted.
    return new;
  end if;
  new.local_phone_number := nullif(new.local_phone_number, '');
  if new.local_phone_number is distinct from old.local_phone_number
     and new.local_phone_number is distinct from public.national_phone_number(new.phone) then
    raise exception 'The national phone number is taken from the account''s verified phone'
      using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function public.enforce_local_phone_number() is
  'Before a user updates private_profiles: local_phone_number may only be set to the national digits of the account''s verified phone (an empty text stands for none).';
revoke all on function public.enforce_local_phone_number() from public, anon, authenticated;

create trigger private_profiles_enforce_local_phone_number
  before update of local_phone_number on public.private_profiles
  for each row execute function public.enforce_local_phone_number();

comment on column public.private_profiles.local_phone_number is
  'The national digits of the verified phone (the phone without its calling code), used to match contacts; kept by the backend.';

-- Numbers stored before: each account keeps only the national digits of its verified phone.
update public.private_profiles
   set local_phone_number = public.national_phone_number(phone)
 where local_phone_number is distinct from public.national_phone_number(phone);
