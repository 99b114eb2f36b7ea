-- Find friends, matched through the hash indexes. The contact look-up asked for
-- coalesce(column, '') <> '', which the planner cannot prove to imply the partial indexes' own
-- condition (column is not null and column <> ''): every call read the whole private_profiles
-- table and hashed each account's e-mail and number. The look-up now names the indexes'
-- condition, so each hash sent is one index probe. The answers are the same.

create or replace function public.get_find_friends_with_user(
  arg_user_id uuid,
  arg_email_hashes text[] default '{}',
  arg_phone_hashes text[] default '{}'
) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  acting uuid := auth.uid();
  result json;
begin
  if acting is null or arg_user_id is distinct from acting then
    raise exception 'Find friends is only for the signed-in user' using errcode = '42501';
  end if;

  with matched as (
    select
      pp.id,
      -- A profile with an e-mail address is matched by that address only.
      case
        when coalesce(pp.email, '') <> ''
             and public.contact_hash(lower(trim(pp.email))) = any (coalesce(arg_email_hashes, '{}'))
          then public.contact_hash(lower(trim(pp.email)))
      end as email_hash,
      case
        when coalesce(pp.email, '') = ''
             and coalesce(pp.local_phone_number, '') <> ''
             and public.contact_hash(pp.local_phone_number) = any (coalesce(arg_phone_hashes, '{}'))
          then public.contact_hash(pp.local_phone_number)
      end as phone_hash
    from public.private_profiles pp
    where pp.id <> acting
      -- The hash indexes' own conditions: "<> ''" is false for an empty column and for none.
      and (
        (pp.email <> ''
         and public.contact_hash(lower(trim(pp.email))) = any (coalesce(arg_email_hashes, '{}')))
        or (pp.local_phone_number <> ''
            and public.contact_hash(pp.local_phone_number) = any (coalesce(arg_phone_hashes, '{}')))
      )
  ),
  shown as (
    select m.email_hash, m.phone_hash, p.id, p.username, p.avatar_url, p.is_private, f.request_status
      from matched m
      join public.profiles p on p.id = m.id
      left join public.follows f
        on f.user_id = acting and f.followed_user_id = p.id and f.is_followed
     where p.username is not null
       and (m.email_hash is not null or m.phone_hash is not null)
  ),
  top as (
    select p.id, p.username, p.avatar_url, p.is_private, f.request_status,
           (select count(*) from public.follows x
             where x.followed_user_id = p.id and x.is_followed and x.request_status = 2) as follower_count,
           (select count(*) from public.entries e where e.user_id = p.id and not e.is_removed) as visit_count
      from public.profiles p
      left join public.follows f
        on f.user_id = acting and f.followed_user_id = p.id and f.is_followed
     where p.id <> acting
       and p.username is not null
     order by follower_count desc, visit_count desc, p.created_at, p.id
     limit 10
  )
  select json_build_object(
    'allProfiles', coalesce((
      select json_agg(json_build_object(
               'id', s.id,
               'username', s.username,
               'name', null,
               'avatar_url', s.avatar_url,
               'is_private', s.is_private,
               'request_status', s.request_status,
               'email_hash', s.email_hash,
               'phone_hash', s.phone_hash
             ) order by s.username)
        from shown s), '[]'::json),
    'topProfiles', coalesce((
      select json_agg(json_build_object(
               'id', t.id,
               'username', t.username,
               'name', null,
               'avatar_url', t.avatar_url,
               'is_private', t.is_private,
               'request_status', t.request_status
             ) order by t.follower_count desc, t.visit_count desc)
        from top t), '[]'::json)
  ) into result;
  return result;
end;
$$;
comment on function public.get_find_friends_with_user(uuid, text[], text[]) is
  'For the signed-in user (arg_user_id must be the caller): the other accounts whose e-mail hash (or, for an account without e-mail, national phone hash) is among the given contact hashes, each with the hash that matched, and up to 10 top users by accepted followers and visits; with the caller''s follow status towards each. Never answers an e-mail address or phone number.';
