-- The platform, build and time of a user's last sign-in are personal: every signed-in user could
-- read them in profiles. They move to private_profiles, beside the other personal columns, where
-- only the owner reads and writes them.

alter table public.private_profiles
  add column os_type text,
  add column build_number text,
  add column last_logged_in text;
comment on column public.private_profiles.os_type is 'The platform of the app at the last user load ("android").';
comment on column public.private_profiles.build_number is 'The app''s build number at the last user load.';
comment on column public.private_profiles.last_logged_in is
  'The phone''s local date and time of the last user load, as text.';

update public.private_profiles pp
   set os_type = p.os_type,
       build_number = p.build_number,
       last_logged_in = p.last_logged_in
  from public.profiles p
 where p.id = pp.id
   and (p.os_type is not null or p.build_number is not null or p.last_logged_in is not null);

grant update (os_type, build_number, last_logged_in) on public.private_profiles to authenticated;

alter table public.profiles
  drop column os_type,
  drop column build_number,
  drop column last_logged_in;

comment on table public.profiles is
  'One row per account (made by the backend when the account is made): username, avatar, privacy and terms acceptance. Readable by every signed-in user; personal data lives in private_profiles.';
comment on table public.private_profiles is
  'Personal data of one account, readable and updatable only by its owner: the verified e-mail and phone (copies kept from the auth account), the national phone digits, the push token and the platform, build and time of the last sign-in.';

notify pgrst, 'reload schema';
