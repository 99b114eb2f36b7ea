-- The Discover tab's procedure, shaped for its cost (same arguments, same answer):
-- - the friends are read first, from the follow pair key, and each passes the privacy rule
--   (public.can_view_user), so a change of that rule reaches this list too; then each friend's
--   latest live visit per place comes from the live-visit index, one friend at a time, instead of
--   joining every visit to the friend set;
-- - rows are ordered by their time stamps, not by their ISO texts (which sort through the
--   collation), and each time stamp is written as text once;
-- - browseDict holds only the listed places where the viewer has a notes row or a live visit: a
--   place without an entry reads as "neither saved nor visited", which is what such an entry said.

create or replace function public.get_discover_data_v4(arg_user_id uuid, arg_browsing_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  following_rows json;
  following_place_ids uuid[];
  my_rows json;
  save_rows json;
  own_place_ids uuid[];
begin
  perform public.require_viewer(arg_browsing_user_id);

  with friends as materialized (
    select f.followed_user_id as user_id
      from public.follows f
     where f.user_id = viewer
       and f.is_followed
       and f.request_status = 2
       and not f.is_blocked
       and public.can_view_user(f.followed_user_id)
  ),
  visits as (
    -- One row per friend and place, their latest visit: the Discover record shows one visit
    -- per friend.
    select v.*
      from friends fr
     cross join lateral (
       select distinct on (e.place_id)
              e.id, e.user_id, e.place_id, e.rating, e.review,
              coalesce(e.visit_date, e.created_at) as entry_time
         from public.entries e
        where e.user_id = fr.user_id and not e.is_removed
        order by e.place_id, coalesce(e.visit_date, e.created_at) desc, e.id
     ) v
  )
  select coalesce(json_agg(rw order by v.entry_time desc, v.id), '[]'::json),
         array_agg(v.place_id)
    into following_rows, following_place_ids
    from visits v
    join public.places p on p.id = v.place_id
    join public.profiles pr on pr.id = v.user_id
   cross join lateral (
     select v.id, v.user_id, pr.username, pr.avatar_url,
            p.id as place_id, p.name, p.address, p.google_id, p.lat, p.lng, p.country, p.region,
            v.rating, v.review, public.iso_utc(v.entry_time) as entry_date,
            'following' as entry_type, true as is_visit
   ) rw;

  select coalesce(json_agg(json_build_object(
           'id', e.id, 'user_id', e.user_id, 'username', pr.username, 'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'rating', e.rating, 'review', e.review,
           'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at)),
           'entry_type', 'user', 'is_visit', true
         ) order by coalesce(e.visit_date, e.created_at), e.id), '[]'::json),
         array_agg(e.place_id)
    into my_rows, own_place_ids
    from public.entries e
    join public.places p on p.id = e.place_id
    join public.profiles pr on pr.id = e.user_id
   where e.user_id = viewer and not e.is_removed;

  select coalesce(json_agg(json_build_object(
           'id', n.id, 'user_id', n.user_id, 'username', pr.username, 'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'notes', n.notes, 'interest_level', n.interest_level,
           'entry_date', public.iso_utc(coalesce(n.save_date, n.updated_at)),
           'entry_type', 'user', 'is_save', true
         ) order by coalesce(n.save_date, n.updated_at) desc, n.id), '[]'::json)
    into save_rows
    from public.notes n
    join public.places p on p.id = n.place_id
    join public.profiles pr on pr.id = n.user_id
   where n.user_id = viewer and n.is_saved;

  -- The viewer's own places of the lists: their visits, their saves, and a notes row that is no
  -- longer a save at a place a friend visited.
  own_place_ids := coalesce(own_place_ids, '{}') || coalesce((
    select array_agg(n.place_id)
      from public.notes n
     where n.user_id = viewer
       and (n.is_saved or n.place_id in (select unnest(following_place_ids)))
  ), '{}');

  return json_build_object(
    'followingEntries', following_rows,
    'myEntries', my_rows,
    'saves', save_rows,
    'browseDict', public.browse_state_rows(viewer, own_place_ids)
  );
end;
$$;
comment on function public.get_discover_data_v4(uuid, uuid) is
  'The Discover tab of the signed-in user (both arguments must name them): followingEntries (the latest visit of each accepted, visible follow at each place, newest first), myEntries (own visits, oldest first), saves (own active saves, newest first) and browseDict (own state at the listed places where the user has a notes row or a live visit).';
