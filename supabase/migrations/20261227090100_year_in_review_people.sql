-- The year in review's people lists check the blocks and the privacy rule only for the rows they
-- show: the candidates are sorted by count and username first, and the checks run on them in that
-- order until seven rows pass. Before, every candidate was checked (for the co-visitors of a busy
-- year, a thousand calls of the privacy rule), which made the procedure grow with the candidates.
-- The interactions a user received are read post by post through the comment and reaction
-- indexes, never by a range over every comment of the year.

drop function public.year_review_people(uuid, uuid[], bigint[], text);

create function public.year_review_people(
  arg_viewer uuid,
  arg_user_ids uuid[],
  arg_counts bigint[],
  arg_count_key text,
  arg_readable_only boolean default false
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
      select s.username, s.avatar_url, s.n
        from (
          select p.username, p.avatar_url, p.is_private, c.user_id, c.n::integer as n
            from unnest(arg_user_ids, arg_counts) as c (user_id, n)
            join public.profiles p on p.id = c.user_id
           where c.user_id <> arg_viewer
             and c.n > 0
             and p.username is not null
           order by c.n desc, p.username
          -- Kept apart, so the checks below run on the sorted rows one by one up to the limit.
          offset 0
        ) s
       where not public.blocked_between(arg_viewer, s.user_id)
         -- The privacy rule for a user who is not blocked either way: public, or followed with an
         -- accepted request.
         and (
           not arg_readable_only
           or not s.is_private
           or exists (
             select 1 from public.follows f
              where f.user_id = arg_viewer and f.followed_user_id = s.user_id
                and f.is_followed and f.request_status = 2
           )
         )
       limit 7
    ) r;
$$;
comment on function public.year_review_people(uuid, uuid[], bigint[], text, boolean) is
  'A people list of the year in review from users and their counts: {username, avatar_url, <arg_count_key>} by count, then username, at most 7 rows; the viewer, users without a username and users blocked either way are left out, and with arg_readable_only also users whose visits the viewer may not read; null without rows. The checks run only until seven rows pass.';
revoke all on function public.year_review_people(uuid, uuid[], bigint[], text, boolean) from public, anon, authenticated;

create or replace function public.get_year_in_review(arg_user_id uuid) returns json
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
      -- Per post through its comment and reaction indexes (offset 0 keeps each a probe).
      select public.year_review_people(viewer, array_agg(x.other), array_agg(x.n), 'interaction_count')
        from (
          select i.user_id as other, count(*) as n
            from (
              select c.user_id
                from public.entries e
               cross join lateral (
                 select c.user_id from public.comments c
                  where c.entry_id = e.id and c.created_at >= year_start and c.created_at < year_end
                 offset 0
               ) c
               where e.user_id = viewer
              union all
              select c.user_id
                from public.notes s
               cross join lateral (
                 select c.user_id from public.comments c
                  where c.save_id = s.id and c.created_at >= year_start and c.created_at < year_end
                 offset 0
               ) c
               where s.user_id = viewer
              union all
              select r.user_id
                from public.entries e
               cross join lateral (
                 select r.user_id from public.reactions r
                  where r.entry_id = e.id and not r.is_removed
                    and r.created_at >= year_start and r.created_at < year_end
                 offset 0
               ) r
               where e.user_id = viewer
              union all
              select r.user_id
                from public.notes s
               cross join lateral (
                 select r.user_id from public.reactions r
                  where r.save_id = s.id and not r.is_removed
                    and r.created_at >= year_start and r.created_at < year_end
                 offset 0
               ) r
               where s.user_id = viewer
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
      -- Only users whose visits the viewer may read: a private user's whereabouts stay theirs.
      select public.year_review_people(
               viewer, array_agg(x.other), array_agg(x.n), 'common_place_count', true)
        from (
          select o.user_id as other, count(*) as n
            from public.user_year_place_visits mine
            join public.user_year_place_visits o
              on o.year = mine.year and o.place_id = mine.place_id and o.user_id <> mine.user_id
           where mine.user_id = viewer and mine.year = review_year
           group by o.user_id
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
