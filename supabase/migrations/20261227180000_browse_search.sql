-- The search screen's marks: at each place of a search's results that is stored, whether the
-- signed-in user saved or visited it, and which of the people they follow did. It runs as its
-- owner (security definer) so the privacy rule is decided once per followed user with activity at
-- the places, not once per row; its cost grows with the given places' visits and saves and the
-- viewer's follows, not with the tables:
-- - the friends come from the follow pair key (the viewer's own follows rows);
-- - each given place's visits and saves are read from its place index and kept to the friends;
-- - only the friends found there are checked against the privacy rule (public.can_view_user, so
--   a change of that rule reaches this answer too) and read from profiles by primary key;
-- - the viewer's own marks are one probe per place on the (user, place) indexes.

create function public.get_search_results_discover_info(arg_user_id uuid, arg_place_ids uuid[])
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  result json;
begin
  with given as materialized (
    -- The given places in argument order, each once; null ids are skipped.
    select w.place_id, min(w.ord) as ord
      from unnest(arg_place_ids) with ordinality as w (place_id, ord)
     where w.place_id is not null
     group by w.place_id
  ),
  friends as materialized (
    select f.followed_user_id as user_id
      from public.follows f
     where f.user_id = viewer
       and f.is_followed
       and f.request_status = 2
       and not f.is_blocked
       and f.followed_user_id <> viewer
  ),
  visits as (
    -- Each friend's latest live visit of each given place, by visit date, else posting time. The
    -- place's visits come from its place index (offset 0 keeps the planner from probing every
    -- friend at every place instead) and are kept to the friends.
    select v.place_id, v.user_id, max(v.at) as at
      from given g
     cross join lateral (
       select e.place_id, e.user_id, coalesce(e.visit_date, e.created_at) as at
         from public.entries e
        where e.place_id = g.place_id and not e.is_removed
       offset 0
     ) v
     where v.user_id in (select fr.user_id from friends fr)
     group by v.place_id, v.user_id
  ),
  saves as (
    -- Each friend's save of each given place while it is on, read the same way.
    select s.place_id, s.user_id, s.at
      from given g
     cross join lateral (
       select n.place_id, n.user_id, coalesce(n.save_date, n.updated_at) as at
         from public.notes n
        where n.place_id = g.place_id and n.is_saved
       offset 0
     ) s
     where s.user_id in (select fr.user_id from friends fr)
  ),
  activity as materialized (
    select coalesce(v.place_id, s.place_id) as place_id,
           coalesce(v.user_id, s.user_id) as user_id,
           v.user_id is not null as is_visited,
           s.user_id is not null as is_saved,
           greatest(v.at, s.at) as at
      from visits v
      full join saves s on s.place_id = v.place_id and s.user_id = v.user_id
  ),
  active_friends as materialized (
    -- Each friend with activity at the places once, so the privacy rule runs once per person.
    select distinct a.user_id from activity a
  ),
  shown as materialized (
    -- The friends with activity at the places whom the privacy rule lets the viewer see, with
    -- their avatars (one primary-key probe each; offset 0 keeps the planner from reading the
    -- whole profiles table instead).
    select u.user_id, pr.avatar_url
      from active_friends u
     cross join lateral (
       select p.avatar_url from public.profiles p where p.id = u.user_id offset 0
     ) pr
     where public.can_view_user(u.user_id)
  ),
  per_place as (
    select a.place_id,
           json_object_agg(
             a.user_id,
             json_build_object(
               'avatar_url', coalesce(sh.avatar_url, ''),
               'is_visited', a.is_visited,
               'is_saved', a.is_saved
             )
             order by a.at desc nulls last, a.user_id
           ) as user_dict
      from activity a
      join shown sh on sh.user_id = a.user_id
     group by a.place_id
  )
  select json_build_object(
           'notesPlaceIds', coalesce((
             select json_agg(g.place_id order by g.ord)
               from given g
              where coalesce((
                -- One probe of the viewer's (user, place) key per place.
                select n.is_saved from public.notes n
                 where n.user_id = viewer and n.place_id = g.place_id
              ), false)
           ), '[]'::json),
           'entriesPlaceIds', coalesce((
             select json_agg(g.place_id order by g.ord)
               from given g
              where coalesce((
                -- One probe of the viewer's live (user, place) visits per place, in the order
                -- of that index, so the planner reads it rather than all the viewer's visits.
                select true from public.entries e
                 where e.user_id = viewer and e.place_id = g.place_id and not e.is_removed
                 order by coalesce(e.visit_date, e.created_at) desc, e.id desc
                 limit 1
              ), false)
           ), '[]'::json),
           'following_dict', coalesce((
             select json_agg(
                      json_build_object('place_id', g.place_id, 'user_dict', pp.user_dict)
                      order by g.ord
                    )
               from given g
               join per_place pp on pp.place_id = g.place_id
           ), '[]'::json)
         )
    into result;
  return result;
end;
$$;
comment on function public.get_search_results_discover_info(uuid, uuid[]) is
  'The search screen''s marks for the signed-in user (arg_user_id must name them) at the given places: notesPlaceIds (the places the user saved) and entriesPlaceIds (those with a live visit of the user), both in argument order without duplicates or nulls, and following_dict ({place_id, user_dict} per place where a followed user has a live visit or a save that is on, in argument order; user_dict maps each such user''s id to {avatar_url (object path, "" when none), is_visited, is_saved}, newest activity first). Followed means an accepted, unblocked follow of a user the privacy rule (public.can_view_user) lets the viewer see.';
revoke all on function public.get_search_results_discover_info(uuid, uuid[]) from public, anon, authenticated;
grant execute on function public.get_search_results_discover_info(uuid, uuid[]) to authenticated;
