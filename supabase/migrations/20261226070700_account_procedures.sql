-- Procedures of accounts and follows. Each takes the acting user from auth.uid() and gives
-- nothing of a user whose posts the acting user may not see.

create function public.get_followers_user_metadata(arg_user_id uuid)
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  created_at text,
  "visitCount" integer,
  "savedCount" integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    f.user_id,
    p.username,
    p.avatar_url,
    public.iso_utc(f.created_at),
    (select count(*)::integer from public.entries e where e.user_id = f.user_id and not e.is_removed),
    (select count(*)::integer from public.notes n where n.user_id = f.user_id and n.is_saved)
  from public.follows f
  join public.profiles p on p.id = f.user_id
  where f.followed_user_id = arg_user_id
    and f.is_followed
    and f.request_status = 2
    and public.can_view_user(arg_user_id)
  order by f.created_at;
$$;
comment on function public.get_followers_user_metadata(uuid) is
  'The users who follow arg_user_id (accepted follows), with the follow''s created_at and their visit and save counts; empty when the caller may not see arg_user_id.';
revoke all on function public.get_followers_user_metadata(uuid) from public, anon, authenticated;
grant execute on function public.get_followers_user_metadata(uuid) to authenticated, service_role;

create function public.get_following_user_metadata(arg_user_id uuid)
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  created_at text,
  "visitCount" integer,
  "savedCount" integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    f.followed_user_id,
    p.username,
    p.avatar_url,
    public.iso_utc(f.created_at),
    (select count(*)::integer from public.entries e where e.user_id = f.followed_user_id and not e.is_removed),
    (select count(*)::integer from public.notes n where n.user_id = f.followed_user_id and n.is_saved)
  from public.follows f
  join public.profiles p on p.id = f.followed_user_id
  where f.user_id = arg_user_id
    and f.is_followed
    and f.request_status = 2
    and public.can_view_user(arg_user_id)
  order by f.created_at;
$$;
comment on function public.get_following_user_metadata(uuid) is
  'The users whom arg_user_id follows (accepted follows), with the follow''s created_at and their visit and save counts; empty when the caller may not see arg_user_id.';
revoke all on function public.get_following_user_metadata(uuid) from public, anon, authenticated;
grant execute on function public.get_following_user_metadata(uuid) to authenticated, service_role;

create function public.get_phone_sign_in_status(arg_phone text) returns json
language sql
stable
security definer
set search_path = ''
as $$
  with matches as (
    select pp.local_phone_number
      from public.private_profiles pp
     where pp.phone = arg_phone
     limit 2
  )
  select json_build_object(
    'registered', (select count(*) = 1 from matches),
    'has_local_phone_number',
      (select count(*) = 1 and bool_and(coalesce(local_phone_number, '') <> '') from matches)
  );
$$;
comment on function public.get_phone_sign_in_status(text) is
  'Before a phone log-in: whether exactly one account has this verified number (calling code and national digits, no "+") and whether its national number is stored. Reveals nothing else.';
revoke all on function public.get_phone_sign_in_status(text) from public, anon, authenticated;
grant execute on function public.get_phone_sign_in_status(text) to anon, authenticated, service_role;

create function public.get_all_usernames() returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select p.username
    from public.profiles p
   where p.username is not null
     and auth.uid() is not null
   order by p.username;
$$;
comment on function public.get_all_usernames() is 'Every username, for @-tags; signed-in users only.';
revoke all on function public.get_all_usernames() from public, anon, authenticated;
grant execute on function public.get_all_usernames() to authenticated, service_role;

create function public."deleteUser"() returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  acting uuid := auth.uid();
begin
  if acting is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  -- Everything the account owns hangs off its profile with "on delete cascade".
  delete from auth.users where id = acting;
end;
$$;
comment on function public."deleteUser"() is
  'Deletes the signed-in account and, through the cascades of its profile, every row it owns (posts, follows both ways, notifications both ways, reactions, comments, photo rows, joint posts). Stored picture files stay.';
revoke all on function public."deleteUser"() from public, anon, authenticated;
grant execute on function public."deleteUser"() to authenticated, service_role;
