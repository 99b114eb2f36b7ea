-- Place summary: what the signed-in user and the people they follow did at one place, for the
-- sheet a long press on a card opens. It runs as its owner (security definer) so the privacy rule
-- is decided once per followed user instead of once per row; its cost grows with the people the
-- viewer follows (one probe per person on the (user, place) indexes of notes and entries), not
-- with the tables or the place's popularity.

-- A person's live visits of one place, latest first (by visit date, else posting time): the
-- summary reads one index entry per person. The index keeps its name and its leading (user,
-- place) columns, so the readers of a user's state at a place use it as before.
drop index public.entries_user_id_place_id_live_idx;
create index entries_user_id_place_id_live_idx
  on public.entries (user_id, place_id, (coalesce(visit_date, created_at)) desc, id desc)
  where not is_removed;

create function public.get_place_summary_v2(arg_user_id uuid, arg_place_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  personal_notes json;
  personal_visit json;
  following_saves json;
  following_visits json;
begin
  -- The people are the viewer and everyone the viewer follows: an accepted follow the viewer did
  -- not block, of a user the privacy rule (public.can_view_user, with its blocking clause) lets
  -- the viewer see. Given such a follow that rule comes down to: a public user, or a private one
  -- who did not block the viewer; it is written out here (one probe of the other user's own
  -- follow row) because calling it once per followed user costs more than the rest of the
  -- summary. Every person then costs one probe on the (user, place) indexes of notes and
  -- entries, however popular the place is.
  with people as materialized (
    select viewer as user_id, true as is_viewer, null::text as username, null::text as avatar_url
    union all
    select f.followed_user_id, false, pr.username, pr.avatar_url
      from public.follows f
      -- One primary-key probe per followed user (offset 0 keeps the planner from reading the
      -- whole profiles table instead, which grows with every sign-up).
      cross join lateral (
        select p.username, p.avatar_url, p.is_private
          from public.profiles p
         where p.id = f.followed_user_id
        offset 0
      ) pr
     where f.user_id = viewer
       and f.is_followed
       and f.request_status = 2
       and not f.is_blocked
       and f.followed_user_id <> viewer
       and (
         not pr.is_private
         or not exists (
           select 1 from public.follows b
            where b.user_id = f.followed_user_id
              and b.followed_user_id = viewer
              and b.is_blocked
         )
       )
  ),
  saves as (
    -- Each person's save of the place while it is on (a save record that was un-saved is no
    -- history), read by one probe of the person's (user, place) key.
    select pe.is_viewer, pe.username, pe.avatar_url, n.id, pe.user_id, n.notes, n.interest_level,
           n.saved_at
      from people pe
      cross join lateral (
        select x.id, x.notes, x.interest_level, coalesce(x.save_date, x.updated_at) as saved_at
          from public.notes x
         where x.user_id = pe.user_id
           and x.place_id = arg_place_id
           and x.is_saved
         limit 1
      ) n
  ),
  visits as (
    -- Each person's latest live visit of the place, by visit date, else posting time.
    select pe.is_viewer, pe.user_id, pe.username, pe.avatar_url, v.id, v.rating, v.review,
           v.visit_date, v.created_at, v.visited_at
      from people pe
      cross join lateral (
        select e.id, e.rating, e.review, e.visit_date, e.created_at,
               coalesce(e.visit_date, e.created_at) as visited_at
          from public.entries e
         where e.user_id = pe.user_id
           and e.place_id = arg_place_id
           and not e.is_removed
         order by coalesce(e.visit_date, e.created_at) desc, e.id desc
         limit 1
      ) v
  )
  select
    (select json_build_object('id', s.id, 'notes', s.notes, 'interest_level', s.interest_level)
       from saves s
      where s.is_viewer),
    (select json_build_object(
              'visit_date', public.iso_utc(v.visit_date),
              'created_at', public.iso_utc(v.created_at),
              'rating', v.rating,
              'review', v.review
            )
       from visits v
      where v.is_viewer),
    (select coalesce(json_agg(json_build_object(
              'user_id', s.user_id, 'username', s.username, 'avatar_url', s.avatar_url,
              'interest_level', s.interest_level
            ) order by s.saved_at desc, s.id), '[]'::json)
       from saves s
      where not s.is_viewer),
    (select coalesce(json_agg(json_build_object(
              'user_id', v.user_id, 'username', v.username, 'avatar_url', v.avatar_url,
              'rating', v.rating
            ) order by v.visited_at desc, v.id), '[]'::json)
       from visits v
      where not v.is_viewer)
    into personal_notes, personal_visit, following_saves, following_visits;

  return json_build_object(
    'personalNotes', personal_notes,
    'personalVisit', personal_visit,
    'followingSaves', following_saves,
    'followingVisits', following_visits
  );
end;
$$;
comment on function public.get_place_summary_v2(uuid, uuid) is
  'The place summary of the signed-in user (arg_user_id must name them) at one place: personalNotes (own save while saved: id, notes, interest_level, or null), personalVisit (own latest live visit by visit date, else posting time: visit_date, created_at, rating, review, or null), followingSaves (saves that are on of followed users, newest first) and followingVisits (each followed user''s latest live visit, newest first). Followed means an accepted, unblocked follow of a user the privacy rule (public.can_view_user) lets the viewer see.';
revoke all on function public.get_place_summary_v2(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_place_summary_v2(uuid, uuid) to authenticated, service_role;
