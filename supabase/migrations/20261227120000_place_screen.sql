-- The place screen: the signed-in user's own and the followed users' activity at one place, and
-- the user's open joint-post invites there.
--
-- Both procedures run as their owner (security definer), take the viewer from auth.uid() and
-- refuse another arg_user_id (public.require_viewer). They decide the privacy rule themselves:
-- a followed user is one the viewer follows with an accepted, unblocked follow who passes
-- public.can_view_user; a member of a joint post shows only to that member or when
-- public.can_view_user allows. The cost grows with the people the viewer follows (one probe per
-- person on the (user, place) indexes of entries and notes) and with the place's activity among
-- them, not with the tables.

create function public.get_place_activity_v2(arg_user_id uuid, arg_place_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  result json;
begin
  with followed as materialized (
    select f.followed_user_id as user_id
      from public.follows f
     where f.user_id = viewer
       and f.is_followed
       and f.request_status = 2
       and not f.is_blocked
       and f.followed_user_id <> viewer
  ),
  -- The followed users' live visits and live saves here: one probe per person.
  friend_visits as materialized (
    select v.id, v.user_id, v.created_at
      from followed fo
      cross join lateral (
        select e.id, e.user_id, e.created_at
          from public.entries e
         where e.user_id = fo.user_id
           and e.place_id = arg_place_id
           and not e.is_removed
      ) v
  ),
  friend_saves as materialized (
    select s.id, s.user_id, s.saved_at
      from followed fo
      cross join lateral (
        select n.id, n.user_id, coalesce(n.save_date, n.updated_at) as saved_at
          from public.notes n
         where n.user_id = fo.user_id
           and n.place_id = arg_place_id
           and n.is_saved
      ) s
  ),
  -- The privacy rule, once per person with activity here.
  visible as materialized (
    select a.user_id
      from (select user_id from friend_visits union select user_id from friend_saves) a
     where public.can_view_user(a.user_id)
  ),
  shown_visits as materialized (
    select v.id, v.created_at, jm.joint_post_id
      from friend_visits v
      join visible u on u.user_id = v.user_id
      left join lateral public.live_joint_memberships(v.id) jm on true
  ),
  joint_posts as (
    select distinct s.joint_post_id
      from shown_visits s
     where s.joint_post_id is not null
  ),
  joint_members as (
    select j.joint_post_id,
           jsonb_agg(
             jsonb_build_object(
               'entry_id', o.entry_id,
               'entry_type', case
                 when o.user_id = viewer then 'user'
                 when exists (select 1 from followed fo where fo.user_id = o.user_id) then 'following'
                 else 'other'
               end,
               'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at))
             )
             order by coalesce(e.visit_date, e.created_at) desc, o.entry_id
           ) as members
      from joint_posts j
      cross join lateral public.live_joint_members(j.joint_post_id) o
      join public.entries e on e.id = o.entry_id
     where o.user_id = viewer or public.can_view_user(o.user_id)
     group by j.joint_post_id
  )
  select json_build_object(
    'user_notes', (
      select json_build_object(
               'id', n.id,
               'notes', n.notes,
               'interest_level', n.interest_level,
               'save_date', public.iso_utc(n.save_date),
               'is_saved', n.is_saved
             )
        from public.notes n
       where n.user_id = viewer
         and n.place_id = arg_place_id
         and n.is_saved
    ),
    'following_notes', coalesce(
      (
        select json_agg(
                 json_build_object(
                   'id', s.id,
                   'user_id', s.user_id,
                   'username', p.username,
                   'avatar_url', p.avatar_url
                 )
                 order by s.saved_at desc, s.id
               )
          from friend_saves s
          join visible u on u.user_id = s.user_id
          join public.profiles p on p.id = s.user_id
      ),
      '[]'::json
    ),
    'user_entries', coalesce(
      (
        select json_agg(public.visit_card_row(e.id, viewer) order by e.created_at desc, e.id)
          from public.entries e
         where e.user_id = viewer
           and e.place_id = arg_place_id
           and not e.is_removed
      ),
      '[]'::json
    ),
    'following_entries', coalesce(
      (
        select json_agg(public.visit_card_row(s.id, viewer) order by s.created_at desc, s.id)
          from shown_visits s
         where s.joint_post_id is null
      ),
      '[]'::json
    ),
    'joint_following_entries', coalesce(
      (
        select json_agg(public.joint_card_row(m.joint_post_id, m.members, viewer)
                        order by m.joint_post_id)
          from joint_members m
      ),
      '[]'::json
    )
  )
    into result;
  return result;
end;
$$;
comment on function public.get_place_activity_v2(uuid, uuid) is
  'The place screen''s activity for the signed-in user (arg_user_id must name them) at one place: user_notes (own save while saved: id, notes, interest_level, save_date, is_saved; else null), following_notes (followed users'' live saves, newest first: id, user_id, username, avatar_url), user_entries (own live visits as card rows, newest first), following_entries (followed users'' live visits outside any joint post) and joint_following_entries (joint rows of the joint posts holding a followed user''s live visit; members are the live member visits the viewer may see, each with entry_type user, following or other and entry_date). Followed means an accepted, unblocked follow of a user public.can_view_user lets the viewer see.';
revoke all on function public.get_place_activity_v2(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_place_activity_v2(uuid, uuid) to authenticated, service_role;

create function public.get_open_joint_post_invites_for_place_screen_v2(arg_user_id uuid, arg_place_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  return public.open_joint_post_invite_rows(viewer, arg_place_id);
end;
$$;
comment on function public.get_open_joint_post_invites_for_place_screen_v2(uuid, uuid) is
  'The signed-in user''s open joint-post invites at one place as invite rows, newest first (the same rows as get_open_joint_post_invites_all gives).';
revoke all on function public.get_open_joint_post_invites_for_place_screen_v2(uuid, uuid)
  from public, anon, authenticated;
grant execute on function public.get_open_joint_post_invites_for_place_screen_v2(uuid, uuid)
  to authenticated, service_role;
