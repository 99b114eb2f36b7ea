-- The year in review: per-user, per-year visit counters kept by a trigger on entries, and the
-- procedure that gives the signed-in user's year as figures, rankings, their own post ids and
-- the people they dealt with most. The ranks are index range counts on the counters, so a call
-- never reads every user's visits.

-- ---------------------------------------------------------------------------------------------
-- The year of a visit
-- ---------------------------------------------------------------------------------------------

create function public.visit_year(arg_visit_date timestamptz, arg_created_at timestamptz)
returns integer
language sql
immutable
set search_path = ''
as $$
  select extract(year from timezone('UTC', coalesce(arg_visit_date, arg_created_at)))::integer;
$$;
comment on function public.visit_year(timestamptz, timestamptz) is
  'The calendar year (in UTC) a visit counts in: its visit date, else its posting time.';
revoke all on function public.visit_year(timestamptz, timestamptz) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Counters
-- ---------------------------------------------------------------------------------------------

create table public.user_year_place_visits (
  user_id uuid not null references public.profiles (id) on delete cascade,
  year integer not null,
  place_id uuid not null references public.places (id) on delete cascade,
  visit_count integer not null,
  primary key (user_id, year, place_id),
  constraint user_year_place_visits_positive check (visit_count > 0)
);
comment on table public.user_year_place_visits is
  'Kept by a trigger on entries: how many live visits a user logged at a place in a year (by visit date, else posting time, in UTC). A row at 0 is deleted. Read only by definer procedures.';
comment on column public.user_year_place_visits.visit_count is 'Live visits of the user at the place in the year.';

-- The co-visitors of a place in a year.
create index user_year_place_visits_year_place_idx on public.user_year_place_visits (year, place_id);

alter table public.user_year_place_visits enable row level security;
-- No policy and no grant: written by the trigger below, read by definer procedures only.
revoke all on public.user_year_place_visits from public, anon, authenticated, service_role;

create table public.user_year_visit_totals (
  user_id uuid not null references public.profiles (id) on delete cascade,
  year integer not null,
  place_count integer not null default 0,
  visit_count integer not null default 0,
  primary key (user_id, year),
  constraint user_year_visit_totals_not_negative check (place_count >= 0 and visit_count >= 0),
  constraint user_year_visit_totals_places_within_visits check (place_count <= visit_count)
);
comment on table public.user_year_visit_totals is
  'Kept by a trigger on entries: a user''s live visits in a year and the distinct places they were at. A row at 0 visits is deleted. The ranks of the year in review count the rows above a user through the indexes below.';
comment on column public.user_year_visit_totals.place_count is 'Distinct places of the user''s live visits in the year.';
comment on column public.user_year_visit_totals.visit_count is 'Live visits of the user in the year.';

create index user_year_visit_totals_places_idx on public.user_year_visit_totals (year, place_count);
create index user_year_visit_totals_visits_idx on public.user_year_visit_totals (year, visit_count);

alter table public.user_year_visit_totals enable row level security;
-- No policy and no grant: written by the trigger below, read by definer procedures only.
revoke all on public.user_year_visit_totals from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Applying a visit's contribution
-- ---------------------------------------------------------------------------------------------

create function public.add_year_visit(arg_user_id uuid, arg_year integer, arg_place_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  first_at_place boolean;
begin
  insert into public.user_year_place_visits as c (user_id, year, place_id, visit_count)
  values (arg_user_id, arg_year, arg_place_id, 1)
  on conflict (user_id, year, place_id) do update set visit_count = c.visit_count + 1
  returning c.visit_count = 1 into first_at_place;

  insert into public.user_year_visit_totals as t (user_id, year, place_count, visit_count)
  values (arg_user_id, arg_year, 1, 1)
  on conflict (user_id, year) do update
    set place_count = t.place_count + case when first_at_place then 1 else 0 end,
        visit_count = t.visit_count + 1;
end;
$$;
comment on function public.add_year_visit(uuid, integer, uuid) is
  'Counts one more live visit of a user at a place in a year, making the counter rows when missing.';
revoke all on function public.add_year_visit(uuid, integer, uuid) from public, anon, authenticated;

create function public.drop_year_visit(arg_user_id uuid, arg_year integer, arg_place_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  left_at_place integer;
  left_in_year integer;
begin
  -- Only updates and deletes: a visit going away with its account never makes a row again.
  delete from public.user_year_place_visits c
   where c.user_id = arg_user_id and c.year = arg_year and c.place_id = arg_place_id
     and c.visit_count = 1;
  if found then
    left_at_place := 0;
  else
    update public.user_year_place_visits c
       set visit_count = c.visit_count - 1
     where c.user_id = arg_user_id and c.year = arg_year and c.place_id = arg_place_id
    returning c.visit_count into left_at_place;
    if not found then
      return;
    end if;
  end if;

  update public.user_year_visit_totals t
     set place_count = t.place_count - case when left_at_place = 0 then 1 else 0 end,
         visit_count = t.visit_count - 1
   where t.user_id = arg_user_id and t.year = arg_year
  returning t.visit_count into left_in_year;
  if found and left_in_year = 0 then
    delete from public.user_year_visit_totals t where t.user_id = arg_user_id and t.year = arg_year;
  end if;
end;
$$;
comment on function public.drop_year_visit(uuid, integer, uuid) is
  'Counts one live visit of a user at a place in a year less, deleting counter rows that reach 0; never makes a row.';
revoke all on function public.drop_year_visit(uuid, integer, uuid) from public, anon, authenticated;

create function public.count_year_visit_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  old_counted boolean := tg_op <> 'INSERT' and not old.is_removed;
  new_counted boolean := tg_op <> 'DELETE' and not new.is_removed;
  old_year integer;
  new_year integer;
begin
  if old_counted then
    old_year := public.visit_year(old.visit_date, old.created_at);
  end if;
  if new_counted then
    new_year := public.visit_year(new.visit_date, new.created_at);
  end if;
  if old_counted and new_counted
     and old_year = new_year and old.user_id = new.user_id and old.place_id = new.place_id then
    return null;
  end if;
  if old_counted then
    perform public.drop_year_visit(old.user_id, old_year, old.place_id);
  end if;
  if new_counted then
    perform public.add_year_visit(new.user_id, new_year, new.place_id);
  end if;
  return null;
end;
$$;
comment on function public.count_year_visit_change() is
  'After a visit is logged, removed or restored, re-dated or deleted: moves its count from its old year and place to its new ones.';
revoke all on function public.count_year_visit_change() from public, anon, authenticated;

-- No write may slip between the recount below and the trigger taking over.
lock table public.entries in share row exclusive mode;

create trigger entries_count_year_visits
  after insert or update of is_removed, visit_date, created_at, user_id, place_id or delete
  on public.entries
  for each row execute function public.count_year_visit_change();

-- ---------------------------------------------------------------------------------------------
-- Backfill
-- ---------------------------------------------------------------------------------------------

insert into public.user_year_place_visits (user_id, year, place_id, visit_count)
select e.user_id, public.visit_year(e.visit_date, e.created_at), e.place_id, count(*)::integer
  from public.entries e
 where not e.is_removed
 group by 1, 2, 3;

insert into public.user_year_visit_totals (user_id, year, place_count, visit_count)
select c.user_id, c.year, count(*)::integer, sum(c.visit_count)::integer
  from public.user_year_place_visits c
 group by c.user_id, c.year;

-- ---------------------------------------------------------------------------------------------
-- Helpers of the procedure
-- ---------------------------------------------------------------------------------------------

create function public.blocked_between(arg_a uuid, arg_b uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.follows f
     where f.user_id = arg_a and f.followed_user_id = arg_b and f.is_blocked
  ) or exists (
    select 1 from public.follows f
     where f.user_id = arg_b and f.followed_user_id = arg_a and f.is_blocked
  );
$$;
comment on function public.blocked_between(uuid, uuid) is
  'Whether either of the two users blocked the other.';
revoke all on function public.blocked_between(uuid, uuid) from public, anon, authenticated;

create function public.year_review_people(
  arg_viewer uuid,
  arg_user_ids uuid[],
  arg_counts bigint[],
  arg_count_key text
) returns json
language sql
stable
set search_path = ''
as $$
  select json_agg(
           json_build_object('username', r.username, 'avatar_url', r.avatar_url, arg_count_key, r.n)
           order by r.n desc, r.username
         )
    from (
      select p.username, p.avatar_url, c.n::integer as n
        from unnest(arg_user_ids, arg_counts) as c (user_id, n)
        join public.profiles p on p.id = c.user_id
       where c.user_id <> arg_viewer
         and c.n > 0
         and p.username is not null
         and not public.blocked_between(arg_viewer, c.user_id)
       order by c.n desc, p.username
       limit 7
    ) r;
$$;
comment on function public.year_review_people(uuid, uuid[], bigint[], text) is
  'A people list of the year in review from users and their counts: {username, avatar_url, <arg_count_key>} by count, then username, at most 7 rows; the viewer, users without a username and users blocked either way are left out; null without rows.';
revoke all on function public.year_review_people(uuid, uuid[], bigint[], text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The procedure
-- ---------------------------------------------------------------------------------------------

create function public.get_year_in_review(arg_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  -- The year reviewed; the app's texts name it (and the next one) as words.
  review_year constant integer := 2023;
  year_start constant timestamptz := make_timestamptz(review_year, 1, 1, 0, 0, 0, 'UTC');
  year_end constant timestamptz := make_timestamptz(review_year + 1, 1, 1, 0, 0, 0, 'UTC');
  own public.user_year_visit_totals;
  result json;
begin
  select * into own
    from public.user_year_visit_totals t
   where t.user_id = viewer and t.year = review_year;

  with
  visits as materialized (
    select e.id, e.place_id, e.review, e.created_at,
           coalesce(e.visit_date, e.created_at) as visited_at
      from public.entries e
     where e.user_id = viewer
       and not e.is_removed
       and coalesce(e.visit_date, e.created_at) >= year_start
       and coalesce(e.visit_date, e.created_at) < year_end
  ),
  visit_places as materialized (
    select distinct v.place_id, p.country,
           coalesce(nullif(p.region, ''), nullif(p.country, ''), 'Other') as region
      from visits v
      join public.places p on p.id = v.place_id
  ),
  saves as materialized (
    select n.id, n.place_id, n.created_at, coalesce(n.save_date, n.updated_at) as saved_at
      from public.notes n
     where n.user_id = viewer
       and n.is_saved
       and coalesce(n.save_date, n.updated_at) >= year_start
       and coalesce(n.save_date, n.updated_at) < year_end
  ),
  save_places as materialized (
    select s.place_id, p.country,
           coalesce(nullif(p.region, ''), nullif(p.country, ''), 'Other') as region
      from saves s
      join public.places p on p.id = s.place_id
  )
  select json_build_object(
    'newPlacesVisited', case when own.place_count > 0 then json_build_object(
      'entry_count', own.place_count,
      'user_rank', 1 + (
        select count(*) from public.user_year_visit_totals t
         where t.year = review_year and t.place_count > own.place_count
      )
    ) end,
    'newCountriesVisited', (
      select json_agg(json_build_object('country', c.country, 'places_visited', c.n)
                      order by c.n desc, c.country)
        from (
          select vp.country, count(*)::integer as n
            from visit_places vp
           where coalesce(vp.country, '') <> ''
           group by vp.country
           order by n desc, vp.country
           limit 7
        ) c
    ),
    'newRegionsVisited', (
      select json_agg(json_build_object('region', r.region, 'places_visited', r.n)
                      order by r.n desc, r.region)
        from (
          select vp.region, count(*)::integer as n
            from visit_places vp
           group by vp.region
           order by n desc, vp.region
           limit 7
        ) r
    ),
    'mostCommentedPostId', (
      select v.id from visits v
       cross join lateral (
         select count(*) as n from public.comments c
          where c.entry_id = v.id and c.created_at >= year_start and c.created_at < year_end
       ) k
       where k.n > 0
       order by k.n desc, v.created_at desc, v.id desc
       limit 1
    ),
    'mostReactedPostId', (
      select v.id from visits v
       cross join lateral (
         select count(*) as n from public.reactions r
          where r.entry_id = v.id and not r.is_removed
            and r.created_at >= year_start and r.created_at < year_end
       ) k
       where k.n > 0
       order by k.n desc, v.created_at desc, v.id desc
       limit 1
    ),
    'longestPostId', (
      select v.id from visits v
       where length(v.review) > 0
       order by length(v.review) desc, v.created_at desc, v.id desc
       limit 1
    ),
    'mostPhotosPostId', (
      select v.id from visits v
       cross join lateral (
         select count(*) as n from public.entry_image_links l
          where l.entry_id = v.id and not l.is_removed
       ) k
       where k.n > 0
       order by k.n desc, v.created_at desc, v.id desc
       limit 1
    ),
    'newPlacesSaved', (select count(*)::integer from saves),
    'newCountriesSaved', (
      select json_agg(json_build_object('country', c.country, 'places_saved', c.n)
                      order by c.n desc, c.country)
        from (
          select sp.country, count(*)::integer as n
            from save_places sp
           where coalesce(sp.country, '') <> ''
           group by sp.country
           order by n desc, sp.country
           limit 7
        ) c
    ),
    'newRegionsSaved', (
      select json_agg(json_build_object('region', r.region, 'places_saved', r.n)
                      order by r.n desc, r.region)
        from (
          select sp.region, count(*)::integer as n
            from save_places sp
           group by sp.region
           order by n desc, sp.region
           limit 7
        ) r
    ),
    'mostCommentedSaveId', (
      select s.id from saves s
       cross join lateral (
         select count(*) as n from public.comments c
          where c.save_id = s.id and c.created_at >= year_start and c.created_at < year_end
       ) k
       where k.n > 0
       order by k.n desc, s.saved_at desc, s.id desc
       limit 1
    ),
    'mostReactedSaveId', (
      select s.id from saves s
       cross join lateral (
         select count(*) as n from public.reactions r
          where r.save_id = s.id and not r.is_removed
            and r.created_at >= year_start and r.created_at < year_end
       ) k
       where k.n > 0
       order by k.n desc, s.saved_at desc, s.id desc
       limit 1
    ),
    'newFollowingCount', (
      select count(*)::integer from public.follows f
       where f.user_id = viewer and f.is_followed and f.request_status = 2
         and f.created_at >= year_start and f.created_at < year_end
    ),
    'mostInfluencedBy', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'notify_count')
        from (
          select n.notify_user_id as other, count(*) as n
            from public.notifications n
           where n.actor_user_id = viewer and n.entity_type = 5 and not n.is_removed
             and n.created_at >= year_start and n.created_at < year_end
           group by n.notify_user_id
        ) x
    ),
    'mostInteractedWith', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'interaction_count')
        from (
          select p.author as other, count(*) as n
            from (
              select e.user_id as author, e.id as entry_id, null::uuid as save_id
                from public.comments c join public.entries e on e.id = c.entry_id
               where c.user_id = viewer and c.created_at >= year_start and c.created_at < year_end
              union
              select s.user_id, null, s.id
                from public.comments c join public.notes s on s.id = c.save_id
               where c.user_id = viewer and c.created_at >= year_start and c.created_at < year_end
              union
              select e.user_id, e.id, null
                from public.reactions r join public.entries e on e.id = r.entry_id
               where r.user_id = viewer and r.entry_id is not null and not r.is_removed
                 and r.created_at >= year_start and r.created_at < year_end
              union
              select s.user_id, null, s.id
                from public.reactions r join public.notes s on s.id = r.save_id
               where r.user_id = viewer and r.save_id is not null and not r.is_removed
                 and r.created_at >= year_start and r.created_at < year_end
            ) p
           group by p.author
        ) x
    ),
    'largestJointPostId', (
      select v.id from visits v
        join public.joint_post_entries m
          on m.entry_id = v.id and m.user_id = viewer and m.is_accepted and not m.is_rejected
       cross join lateral (
         select count(*) as n from public.joint_post_entries o
          where o.joint_post_id = m.joint_post_id and o.is_accepted and not o.is_rejected
       ) k
       order by k.n desc, v.created_at desc, v.id desc
       limit 1
    ),
    'newFollowersCount', (
      select count(*)::integer from public.follows f
       where f.followed_user_id = viewer and f.is_followed and f.request_status = 2
         and f.created_at >= year_start and f.created_at < year_end
    ),
    'mostInfluentialTo', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'notify_count')
        from (
          select n.actor_user_id as other, count(*) as n
            from public.notifications n
           where n.notify_user_id = viewer and n.entity_type = 5 and not n.is_removed
             and n.created_at >= year_start and n.created_at < year_end
           group by n.actor_user_id
        ) x
    ),
    'mostReceivedInteractions', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'interaction_count')
        from (
          select i.user_id as other, count(*) as n
            from (
              select c.user_id
                from public.entries e join public.comments c on c.entry_id = e.id
               where e.user_id = viewer and c.created_at >= year_start and c.created_at < year_end
              union all
              select c.user_id
                from public.notes s join public.comments c on c.save_id = s.id
               where s.user_id = viewer and c.created_at >= year_start and c.created_at < year_end
              union all
              select r.user_id
                from public.entries e join public.reactions r on r.entry_id = e.id
               where e.user_id = viewer and not r.is_removed
                 and r.created_at >= year_start and r.created_at < year_end
              union all
              select r.user_id
                from public.notes s join public.reactions r on r.save_id = s.id
               where s.user_id = viewer and not r.is_removed
                 and r.created_at >= year_start and r.created_at < year_end
            ) i
           group by i.user_id
        ) x
    ),
    'mostInvitedToJointPostsWith', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'invite_user_count')
        from (
          select j.creator_id as other, count(*) as n
            from public.joint_post_entries m
            join public.joint_posts j on j.id = m.joint_post_id
           where m.user_id = viewer and j.creator_id <> viewer
             and j.created_at >= year_start and j.created_at < year_end
           group by j.creator_id
        ) x
    ),
    'busiestEntriesMonth', (
      select json_build_object('month', m.month, 'entry_count', m.n)
        from (
          select extract(month from timezone('UTC', v.visited_at))::integer as month,
                 count(*)::integer as n
            from visits v
           group by 1
           order by n desc, month
           limit 1
        ) m
    ),
    'mostTagged', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'tag_count')
        from (
          select n.notify_user_id as other, count(*) as n
            from public.notifications n
           where n.actor_user_id = viewer and n.entity_type = 10 and not n.is_removed
             and n.created_at >= year_start and n.created_at < year_end
           group by n.notify_user_id
        ) x
    ),
    'mostCommonEntries', (
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'common_place_count')
        from (
          select o.user_id as other, count(*) as n
            from public.user_year_place_visits mine
            join public.user_year_place_visits o
              on o.year = mine.year and o.place_id = mine.place_id and o.user_id <> mine.user_id
           where mine.user_id = viewer and mine.year = review_year
           group by o.user_id
          -- Only users whose visits the viewer may read: a private user's whereabouts stay theirs.
          having public.can_view_user(o.user_id)
        ) x
    ),
    'yearEndRank', case when own.visit_count > 0 then 1 + (
      select count(*) from public.user_year_visit_totals t
       where t.year = review_year and t.visit_count > own.visit_count
    ) end
  ) into result;
  return result;
end;
$$;
comment on function public.get_year_in_review(uuid) is
  'The signed-in user''s (arg_user_id must name them) year in review for calendar 2023 in UTC: places visited with the rank by places, countries and regions visited and saved, the ids of their most commented, most reacted, longest and most photographed visits, of the visit in their largest joint post and of their most commented and reacted saves, new accepted follows made and received, the people they saved from, interacted with, were saved from, received interactions from, were invited by, tagged and shared places with (at most 7 each, no one blocked either way; shared places only with users whose visits they may read), the busiest month and the rank by visits. Gives only figures, the user''s own post ids and the listed people''s usernames and avatars.';
revoke all on function public.get_year_in_review(uuid) from public, anon, authenticated;
grant execute on function public.get_year_in_review(uuid) to authenticated, service_role;
