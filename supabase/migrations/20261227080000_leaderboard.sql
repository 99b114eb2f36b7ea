-- Per-user counters: live visits, rated visits with their rating sum, active saves and accepted
-- followers, kept by triggers on the rows they count. The leaderboard, the profile's counters
-- and the top users of find friends read them instead of counting every post on each call, so
-- their cost follows the number of users, never the number of posts.

-- ---------------------------------------------------------------------------------------------
-- user_post_counts
-- ---------------------------------------------------------------------------------------------

create table public.user_post_counts (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  visit_count integer not null default 0,
  rated_visit_count integer not null default 0,
  rating_sum numeric not null default 0,
  save_count integer not null default 0,
  follower_count integer not null default 0,
  average_rating numeric generated always as (
    case when rated_visit_count > 0 then round(rating_sum / rated_visit_count, 2) end
  ) stored,
  constraint user_post_counts_not_negative check (
    visit_count >= 0 and rated_visit_count >= 0 and rating_sum >= 0
    and save_count >= 0 and follower_count >= 0
  ),
  constraint user_post_counts_rated_within_visits check (rated_visit_count <= visit_count)
);
comment on table public.user_post_counts is
  'One row per profile, kept by triggers: its visits not removed, those of them with a rating and their rating sum (numeric, so the sum never drifts), its saves that are on, and its accepted followers. Read only by the procedures; no request role reads or writes it directly.';
comment on column public.user_post_counts.visit_count is 'Visits of the user that are not removed.';
comment on column public.user_post_counts.rated_visit_count is 'Visits not removed that carry a rating.';
comment on column public.user_post_counts.rating_sum is 'Sum of the ratings of those visits, as numeric.';
comment on column public.user_post_counts.save_count is 'Saves of the user with is_saved on.';
comment on column public.user_post_counts.average_rating is
  'Mean rating of the rated visits, rounded to two places; empty without one. Kept with the row, so readers do no division.';
comment on column public.user_post_counts.follower_count is
  'Follows towards the user that are live and accepted (is_followed, request_status 2).';

-- Top users of find friends: most followers first, then most visits.
create index user_post_counts_top_idx on public.user_post_counts (follower_count desc, visit_count desc);

alter table public.user_post_counts enable row level security;
-- No policy: the table is written by the triggers below and read by definer procedures only.

revoke all on public.user_post_counts from public, anon, authenticated, service_role;
grant select on public.user_post_counts to service_role;

-- ---------------------------------------------------------------------------------------------
-- Applying a change
-- ---------------------------------------------------------------------------------------------

create function public.add_to_user_post_counts(
  arg_user_id uuid,
  arg_visits integer,
  arg_rated integer,
  arg_rating_sum numeric,
  arg_saves integer,
  arg_followers integer,
  arg_create boolean
) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if arg_visits = 0 and arg_rated = 0 and arg_rating_sum = 0 and arg_saves = 0 and arg_followers = 0 then
    return;
  end if;
  update public.user_post_counts
     set visit_count = visit_count + arg_visits,
         rated_visit_count = rated_visit_count + arg_rated,
         rating_sum = rating_sum + arg_rating_sum,
         save_count = save_count + arg_saves,
         follower_count = follower_count + arg_followers
   where user_id = arg_user_id;
  -- A delete never makes a row: the row may be going away with its profile.
  if found or not arg_create then
    return;
  end if;
  -- Every profile gets its row when it is made; this starts one that is missing all the same.
  insert into public.user_post_counts as c
    (user_id, visit_count, rated_visit_count, rating_sum, save_count, follower_count)
  values (arg_user_id, arg_visits, arg_rated, arg_rating_sum, arg_saves, arg_followers)
  on conflict (user_id) do update
    set visit_count = c.visit_count + arg_visits,
        rated_visit_count = c.rated_visit_count + arg_rated,
        rating_sum = c.rating_sum + arg_rating_sum,
        save_count = c.save_count + arg_saves,
        follower_count = c.follower_count + arg_followers;
end;
$$;
comment on function public.add_to_user_post_counts(uuid, integer, integer, numeric, integer, integer, boolean) is
  'Adds the given differences to a user''s counters: with arg_create the row is made when missing (inserts and updates), without it only an existing row changes (deletes).';
revoke all on function public.add_to_user_post_counts(uuid, integer, integer, numeric, integer, integer, boolean)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Triggers on the counted rows
-- ---------------------------------------------------------------------------------------------

create function public.count_entry_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_live integer := 0;
  old_rated integer := 0;
  old_sum numeric := 0;
  new_live integer := 0;
  new_rated integer := 0;
  new_sum numeric := 0;
begin
  if tg_op <> 'INSERT' and not old.is_removed then
    old_live := 1;
    if old.rating is not null then
      old_rated := 1;
      old_sum := old.rating::numeric;
    end if;
  end if;
  if tg_op <> 'DELETE' and not new.is_removed then
    new_live := 1;
    if new.rating is not null then
      new_rated := 1;
      new_sum := new.rating::numeric;
    end if;
  end if;

  if tg_op = 'UPDATE' and new.user_id = old.user_id then
    perform public.add_to_user_post_counts(
      new.user_id, new_live - old_live, new_rated - old_rated, new_sum - old_sum, 0, 0, true);
    return null;
  end if;
  if tg_op <> 'INSERT' then
    perform public.add_to_user_post_counts(old.user_id, -old_live, -old_rated, -old_sum, 0, 0, false);
  end if;
  if tg_op <> 'DELETE' then
    perform public.add_to_user_post_counts(new.user_id, new_live, new_rated, new_sum, 0, 0, true);
  end if;
  return null;
end;
$$;
comment on function public.count_entry_change() is
  'After a visit is logged, removed or restored, re-rated or deleted: keeps its author''s visit count, rated-visit count and rating sum.';
revoke all on function public.count_entry_change() from public, anon, authenticated;

create function public.count_note_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_saved integer := case when tg_op <> 'INSERT' and old.is_saved then 1 else 0 end;
  new_saved integer := case when tg_op <> 'DELETE' and new.is_saved then 1 else 0 end;
begin
  if tg_op = 'UPDATE' and new.user_id = old.user_id then
    perform public.add_to_user_post_counts(new.user_id, 0, 0, 0, new_saved - old_saved, 0, true);
    return null;
  end if;
  if tg_op <> 'INSERT' then
    perform public.add_to_user_post_counts(old.user_id, 0, 0, 0, -old_saved, 0, false);
  end if;
  if tg_op <> 'DELETE' then
    perform public.add_to_user_post_counts(new.user_id, 0, 0, 0, new_saved, 0, true);
  end if;
  return null;
end;
$$;
comment on function public.count_note_change() is
  'After a save is made, turned on or off, or deleted: keeps its author''s count of saves that are on.';
revoke all on function public.count_note_change() from public, anon, authenticated;

create function public.count_follow_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_counted integer :=
    case when tg_op <> 'INSERT' and old.is_followed and old.request_status = 2 then 1 else 0 end;
  new_counted integer :=
    case when tg_op <> 'DELETE' and new.is_followed and new.request_status = 2 then 1 else 0 end;
begin
  if tg_op = 'UPDATE' and new.followed_user_id = old.followed_user_id then
    perform public.add_to_user_post_counts(new.followed_user_id, 0, 0, 0, 0, new_counted - old_counted, true);
    return null;
  end if;
  if tg_op <> 'INSERT' then
    perform public.add_to_user_post_counts(old.followed_user_id, 0, 0, 0, 0, -old_counted, false);
  end if;
  if tg_op <> 'DELETE' then
    perform public.add_to_user_post_counts(new.followed_user_id, 0, 0, 0, 0, new_counted, true);
  end if;
  return null;
end;
$$;
comment on function public.count_follow_change() is
  'After a follow is made, accepted, ended or deleted: keeps the followed user''s count of live, accepted followers.';
revoke all on function public.count_follow_change() from public, anon, authenticated;

create function public.start_user_post_counts() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.user_post_counts (user_id) values (new.id) on conflict (user_id) do nothing;
  return null;
end;
$$;
comment on function public.start_user_post_counts() is
  'After a profile is made: its counters row, all zero, so that every profile has one.';
revoke all on function public.start_user_post_counts() from public, anon, authenticated;

-- No write may slip between the recount below and the triggers taking over.
lock table public.profiles, public.entries, public.notes, public.follows in share row exclusive mode;

create trigger profiles_start_post_counts
  after insert on public.profiles
  for each row execute function public.start_user_post_counts();

create trigger entries_count_posts
  after insert or update of is_removed, rating, user_id or delete on public.entries
  for each row execute function public.count_entry_change();

create trigger notes_count_posts
  after insert or update of is_saved, user_id or delete on public.notes
  for each row execute function public.count_note_change();

create trigger follows_count_followers
  after insert or update of is_followed, request_status, followed_user_id or delete on public.follows
  for each row execute function public.count_follow_change();

-- ---------------------------------------------------------------------------------------------
-- Backfill
-- ---------------------------------------------------------------------------------------------

insert into public.user_post_counts
  (user_id, visit_count, rated_visit_count, rating_sum, save_count, follower_count)
select
  p.id,
  coalesce(e.visits, 0),
  coalesce(e.rated, 0),
  coalesce(e.rating_sum, 0),
  coalesce(n.saves, 0),
  coalesce(f.followers, 0)
from public.profiles p
left join (
  select x.user_id,
         count(*)::integer as visits,
         count(x.rating)::integer as rated,
         sum(x.rating::numeric) as rating_sum
    from public.entries x
   where not x.is_removed
   group by x.user_id
) e on e.user_id = p.id
left join (
  select x.user_id, count(*)::integer as saves
    from public.notes x
   where x.is_saved
   group by x.user_id
) n on n.user_id = p.id
left join (
  select x.followed_user_id, count(*)::integer as followers
    from public.follows x
   where x.is_followed and x.request_status = 2
   group by x.followed_user_id
) f on f.followed_user_id = p.id
on conflict (user_id) do update
  set visit_count = excluded.visit_count,
      rated_visit_count = excluded.rated_visit_count,
      rating_sum = excluded.rating_sum,
      save_count = excluded.save_count,
      follower_count = excluded.follower_count;

-- ---------------------------------------------------------------------------------------------
-- The leaderboard
-- ---------------------------------------------------------------------------------------------

create function public.get_user_index_metadata_v2()
returns table (
  user_id uuid,
  username text,
  "visitCount" integer,
  "savedCount" integer,
  "averageRating" numeric
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
begin
  if viewer is null then
    raise exception 'Sign in to see the leaderboard' using errcode = '42501';
  end if;
  return query
  select
    p.id,
    p.username,
    coalesce(c.visit_count, 0),
    coalesce(c.save_count, 0),
    c.average_rating
  from public.profiles p
  left join public.user_post_counts c on c.user_id = p.id
  where p.username is not null
    and not exists (
      select 1 from public.follows b
       where b.user_id = viewer and b.followed_user_id = p.id and b.is_blocked
    )
  order by p.username;
end;
$$;
comment on function public.get_user_index_metadata_v2() is
  'The leaderboard: every user with a username except those the caller blocked, by username, with their visit and save counts and their average rating (the mean of their rated visits rounded to two places, empty without one). Signed-in users only.';
revoke all on function public.get_user_index_metadata_v2() from public, anon, authenticated;
grant execute on function public.get_user_index_metadata_v2() to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- A profile's counters
-- ---------------------------------------------------------------------------------------------

create function public.get_profile_data_v2(arg_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  result json;
begin
  if auth.uid() is null then
    raise exception 'Sign in to see profiles' using errcode = '42501';
  end if;
  select json_build_object(
    'visit_count', coalesce(c.visit_count, 0),
    'save_count', coalesce(c.save_count, 0),
    'list_count', (select count(*)::integer from public.lists l where l.user_id = arg_user_id),
    -- The predicate of the following list, so the count equals its length.
    'follow_count', (
      select count(*)::integer from public.follows f
       where f.user_id = arg_user_id and f.is_followed and f.request_status = 2
    ),
    'follower_count', coalesce(c.follower_count, 0),
    'average_rating', c.average_rating
  )
  into result
  from (select arg_user_id as id) shown
  left join public.user_post_counts c on c.user_id = shown.id;
  return result;
end;
$$;
comment on function public.get_profile_data_v2(uuid) is
  'The counters of a profile for any signed-in user, private profiles included: visits not removed, saves that are on, lists, accepted follows made and received (as the following and followers lists count them) and the average rating of the rated visits (rounded to two places, empty without one). An unknown id gives zeros.';
revoke all on function public.get_profile_data_v2(uuid) from public, anon, authenticated;
grant execute on function public.get_profile_data_v2(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Find friends: the top users from the counters
-- ---------------------------------------------------------------------------------------------
-- Same answers as before: up to 10 other users with a username, by accepted followers, then
-- visits, then the oldest account. The counters' index gives the leaders (with every user tied
-- with the tenth), so a call no longer counts the followers and visits of every profile.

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
  leaders as (
    select c.user_id, c.follower_count, c.visit_count
      from public.user_post_counts c
      join public.profiles p on p.id = c.user_id
     where c.user_id <> acting
       and p.username is not null
     order by c.follower_count desc, c.visit_count desc
     fetch first 10 rows with ties
  ),
  top as (
    select p.id, p.username, p.avatar_url, p.is_private, p.created_at, f.request_status,
           l.follower_count, l.visit_count
      from leaders l
      join public.profiles p on p.id = l.user_id
      left join public.follows f
        on f.user_id = acting and f.followed_user_id = p.id and f.is_followed
     order by l.follower_count desc, l.visit_count desc, p.created_at, p.id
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
             ) order by t.follower_count desc, t.visit_count desc, t.created_at, t.id)
        from top t), '[]'::json)
  ) into result;
  return result;
end;
$$;
comment on function public.get_find_friends_with_user(uuid, text[], text[]) is
  'For the signed-in user (arg_user_id must be the caller): the other accounts whose e-mail hash (or, for an account without e-mail, national phone hash) is among the given contact hashes, each with the hash that matched, and up to 10 top users by accepted followers and visits (from the per-user counters); with the caller''s follow status towards each. Never answers an e-mail address or phone number.';
