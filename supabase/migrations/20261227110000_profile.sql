-- The profile page's activity: one user's visits, live saves and joint posts as the signed-in
-- user may see them, page by page, newest first. The cards are those of the home feed: the same
-- card rows, the same live membership of a visit in a joint post, the same joint-row builder and
-- the same page rule (20 cards below the cursor plus those of the same millisecond as the last).

create function public.get_user_recent_activity_with_timestamp_v2(
  arg_user_id uuid,
  arg_browsing_user_id uuid,
  arg_timestamp timestamptz
)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_browsing_user_id);
  page_size constant integer := 20;
  -- The shown user is the only author: a joint post stands on the shown user's member visit.
  authors uuid[] := array[arg_user_id];
  cut timestamptz;
  has_more boolean;
  result json;
begin
  if not public.may_browse_user(arg_user_id) then
    return json_build_object(
      'entries', '[]'::json,
      'saves', '[]'::json,
      'joint_entries', '[]'::json,
      'browseDict', '[]'::json,
      'hasMore', false
    );
  end if;

  -- The shown user's newest cards of each kind below the cursor decide where the page ends.
  select public.page_cut(array_agg(c.card_time), page_size)
    into cut
    from (
      (
        select v.card_time
          from public.feed_author_visits(arg_user_id, authors, arg_timestamp, null) v
         limit page_size
      )
      union all
      (
        select s.card_time
          from public.feed_author_saves(arg_user_id, arg_timestamp, null) s
         limit page_size
      )
    ) c;

  has_more := cut is not null and (
    exists (select 1 from public.feed_author_visits(arg_user_id, authors, cut, null))
    or exists (select 1 from public.feed_author_saves(arg_user_id, cut, null))
  );

  with visits as (
    select v.*
      from public.feed_author_visits(arg_user_id, authors, arg_timestamp, cut) v
  ),
  saves as (
    select s.*
      from public.feed_author_saves(arg_user_id, arg_timestamp, cut) s
  ),
  joint as (
    -- The members the viewer may see; the shown user's own visit is marked "user".
    select v.joint_post_id,
           (
             select jsonb_agg(
                      jsonb_build_object(
                        'entry_id', o.entry_id,
                        'entry_type', case when o.entry_id = v.entry_id then 'user' else 'member' end,
                        'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at))
                      )
                      order by (o.entry_id = v.entry_id) desc,
                               coalesce(e.visit_date, e.created_at) desc,
                               o.entry_id
                    )
               from public.live_joint_members(v.joint_post_id) o
               join public.entries e on e.id = o.entry_id
              where o.entry_id = v.entry_id or public.can_view_user(o.user_id)
           ) as members,
           v.card_time
      from visits v
     where v.joint_post_id is not null
  ),
  places as (
    select e.place_id from visits v join public.entries e on e.id = v.entry_id
    union
    select n.place_id from saves s join public.notes n on n.id = s.save_id
  )
  select json_build_object(
    'entries', coalesce(
      (select json_agg(public.visit_card_row(v.entry_id, viewer) order by v.card_time desc, v.entry_id)
         from visits v where v.joint_post_id is null),
      '[]'::json
    ),
    'saves', coalesce(
      (select json_agg(public.save_card_row(s.save_id, viewer) order by s.card_time desc, s.save_id)
         from saves s),
      '[]'::json
    ),
    'joint_entries', coalesce(
      (select json_agg(public.joint_card_row(j.joint_post_id, j.members, viewer)
                       order by j.card_time desc, j.joint_post_id)
         from joint j),
      '[]'::json
    ),
    'browseDict', public.browse_state_rows(viewer, (select array_agg(p.place_id) from places p)),
    'hasMore', has_more
  )
    into result;
  return result;
end;
$$;
comment on function public.get_user_recent_activity_with_timestamp_v2(uuid, uuid, timestamptz) is
  'One page of a user''s activity for the profile page, as the signed-in user (arg_browsing_user_id) may see it: the user''s visits, live saves and the joint posts their visit is a live member of (with the members the viewer may see, the user''s own marked entry_type "user", each with entry_date), 20 cards older than arg_timestamp (null: the newest) plus those of the same time as the last. Nothing when the privacy rule hides the user. {entries, saves, joint_entries, browseDict, hasMore}.';
revoke all on function public.get_user_recent_activity_with_timestamp_v2(uuid, uuid, timestamptz)
  from public, anon, authenticated;
grant execute on function public.get_user_recent_activity_with_timestamp_v2(uuid, uuid, timestamptz)
  to authenticated, service_role;
