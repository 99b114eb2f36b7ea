-- The Activity tab: the home feed's pages, the open joint-post invites, the bell's unread count
-- and the count of waiting follow requests, with the SQL helpers that the profile page, the place
-- screen, the composers and the notification centre share.
--
-- Helpers without security definer and without a set search_path are written so the planner can
-- inline them into the calling procedure (every name is schema-qualified); they get no execute
-- right for the app: the security-definer procedures that call them check the viewer first.
--
-- Time stamps leave through public.iso_utc, to the millisecond. A page cursor is one of those
-- texts, so every comparison with it is made on the millisecond (public.page_time): two cards
-- of one millisecond are "of the same time" and always land on the same page.

-- ---------------------------------------------------------------------------------------------
-- Indexes
-- ---------------------------------------------------------------------------------------------

create index notes_user_id_card_time_saved_idx
  on public.notes (user_id, (coalesce(save_date, updated_at)) desc)
  where is_saved;
comment on index public.notes_user_id_card_time_saved_idx is
  'A user''s live saves by card time (save date, else last change), newest first: the feed and the profile page page through it.';

create index entries_user_id_created_at_live_idx
  on public.entries (user_id, created_at desc)
  where not is_removed;
comment on index public.entries_user_id_created_at_live_idx is
  'A user''s standing visits, newest first: the feed reads each author''s newest visits below the cursor through it.';

create index joint_post_entries_open_invites_idx
  on public.joint_post_entries (user_id, created_at desc)
  where entry_id is null and not is_accepted and not is_rejected;
comment on index public.joint_post_entries_open_invites_idx is
  'A user''s unanswered member rows (no visit, neither accepted nor rejected), newest first: the open invites.';

create index follows_pending_requests_idx
  on public.follows (followed_user_id, updated_at desc)
  where request_status = 0 and is_followed and not is_blocked;
comment on index public.follows_pending_requests_idx is
  'The waiting follow requests towards a user, newest first: the bell''s count and the follow-requests list.';

-- ---------------------------------------------------------------------------------------------
-- Page rule
-- ---------------------------------------------------------------------------------------------

create function public.page_time(arg_time timestamptz) returns timestamptz
language sql
immutable
as $$
  select pg_catalog.date_trunc('milliseconds', arg_time);
$$;
comment on function public.page_time(timestamptz) is
  'A card time as the page cursor carries it: cut to the millisecond, as public.iso_utc writes it.';
revoke all on function public.page_time(timestamptz) from public, anon, authenticated;

create function public.page_cut(arg_times timestamptz[], arg_page_size integer) returns timestamptz
language sql
immutable
as $$
  select public.page_time(t.time)
    from unnest(arg_times) as t (time)
   order by t.time desc
   offset greatest(arg_page_size - 1, 0)
   limit 1;
$$;
comment on function public.page_cut(timestamptz[], integer) is
  'The page rule. Given each author''s newest arg_page_size card times below the cursor, the oldest time the page holds: that of its arg_page_size-th newest card, to the millisecond. The page is every card below the cursor at or after it (so cards of the same time as the last never part), and it has more when a card before it exists. Null when fewer cards exist: the page is all of them and has no more.';
revoke all on function public.page_cut(timestamptz[], integer) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Live membership of a visit in a joint post
-- ---------------------------------------------------------------------------------------------

create function public.live_joint_memberships(arg_entry_id uuid)
returns table (joint_post_id uuid, membership_id uuid)
language sql
stable
as $$
  select m.joint_post_id, m.id
    from public.joint_post_entries m
    join public.entries e on e.id = m.entry_id
   where m.entry_id = arg_entry_id
     and m.is_accepted
     and not m.is_rejected
     and not e.is_removed
   order by m.created_at desc, m.id
   limit 1;
$$;
comment on function public.live_joint_memberships(uuid) is
  'The joint post that a live membership ties a visit to (the member accepted and did not reject, the visit is not removed), the newest such membership; no row for a visit of its own.';
revoke all on function public.live_joint_memberships(uuid) from public, anon, authenticated;

create function public.live_joint_members(arg_joint_post_id uuid)
returns table (membership_id uuid, user_id uuid, entry_id uuid, entry_created_at timestamptz, joined_at timestamptz)
language sql
stable
as $$
  select m.id, m.user_id, m.entry_id, e.created_at, m.created_at
    from public.joint_post_entries m
    join public.entries e on e.id = m.entry_id
   where m.joint_post_id = arg_joint_post_id
     and m.is_accepted
     and not m.is_rejected
     and not e.is_removed;
$$;
comment on function public.live_joint_members(uuid) is
  'The live members of a joint post (accepted, not rejected) with their visit (not removed) and its logging time.';
revoke all on function public.live_joint_members(uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Joint-row builder
-- ---------------------------------------------------------------------------------------------

create function public.joint_card_row(arg_joint_post_id uuid, arg_members jsonb, arg_viewer uuid)
returns json
language sql
stable
set search_path = ''
as $$
  select json_build_object(
    'card_type', 'joint_visit',
    'joint_post_id', j.id,
    'place_id', j.place_id,
    'joint_post_entries', coalesce(
      (
        select json_agg(
                 (public.visit_card_row((m.member ->> 'entry_id')::uuid, arg_viewer)::jsonb
                   || (m.member - 'entry_id'))
                 order by m.position
               )
          from jsonb_array_elements(arg_members) with ordinality as m (member, position)
      ),
      '[]'::json
    )
  )
    from public.joint_posts j
   where j.id = arg_joint_post_id;
$$;
comment on function public.joint_card_row(uuid, jsonb, uuid) is
  'The joint row of a joint post with the member visits its caller chose, in the given order: arg_members is a list of {entry_id, ...fields}; each member is the visit''s card row as the viewer sees it with the other fields of its item added (order_date on the home feed, entry_type and entry_date on the profile page).';
revoke all on function public.joint_card_row(uuid, jsonb, uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The home feed
-- ---------------------------------------------------------------------------------------------

create function public.feed_authors(arg_viewer uuid) returns uuid[]
language sql
stable
set search_path = ''
as $$
  select array_append(
    coalesce(
      array_agg(f.followed_user_id) filter (where public.can_view_user(f.followed_user_id)),
      '{}'::uuid[]
    ),
    arg_viewer
  )
    from public.follows f
   where f.user_id = arg_viewer
     and f.is_followed
     and f.request_status = 2
     and not f.is_blocked;
$$;
comment on function public.feed_authors(uuid) is
  'Whose posts the home feed holds: the viewer and the users the viewer follows with an accepted follow, not blocked, who pass the privacy rule (a private user who blocked the viewer does not).';
revoke all on function public.feed_authors(uuid) from public, anon, authenticated;

-- The visits of one author that stand as a card of the feed: a visit of its own, or the newest
-- member (by logging time, then id) of its joint post among the feed's authors, which stands for
-- the joint card. Any other member counts for nothing here, so a read cut at the page size skips
-- no card.
create function public.feed_author_visits(
  arg_author uuid,
  arg_authors uuid[],
  arg_before timestamptz,
  arg_from timestamptz
)
returns table (entry_id uuid, card_time timestamptz, joint_post_id uuid)
language sql
stable
as $$
  select e.id, e.created_at, jm.joint_post_id
    from public.entries e
    left join lateral public.live_joint_memberships(e.id) jm on true
   where e.user_id = arg_author
     and not e.is_removed
     and (arg_before is null or e.created_at < arg_before)
     and (arg_from is null or e.created_at >= arg_from)
     and (
       jm.joint_post_id is null
       or not exists (
         select 1
           from public.live_joint_members(jm.joint_post_id) o
          where o.entry_id <> e.id
            and o.user_id = any (arg_authors)
            and (o.entry_created_at > e.created_at
                 or (o.entry_created_at = e.created_at and o.entry_id < e.id))
       )
     )
   order by e.created_at desc;
$$;
comment on function public.feed_author_visits(uuid, uuid[], timestamptz, timestamptz) is
  'One author''s visits that are cards of the home feed, newest first, logged before arg_before and from arg_from on (null: no bound): visits of their own, and the visit that heads its joint post among arg_authors (with that joint post''s id).';
revoke all on function public.feed_author_visits(uuid, uuid[], timestamptz, timestamptz)
  from public, anon, authenticated;

create function public.feed_author_saves(arg_author uuid, arg_before timestamptz, arg_from timestamptz)
returns table (save_id uuid, card_time timestamptz)
language sql
stable
as $$
  select n.id, coalesce(n.save_date, n.updated_at)
    from public.notes n
   where n.user_id = arg_author
     and n.is_saved
     and (arg_before is null or coalesce(n.save_date, n.updated_at) < arg_before)
     and (arg_from is null or coalesce(n.save_date, n.updated_at) >= arg_from)
   order by coalesce(n.save_date, n.updated_at) desc;
$$;
comment on function public.feed_author_saves(uuid, timestamptz, timestamptz) is
  'One author''s live saves by card time (save date, else last change), newest first, between the bounds (null: none).';
revoke all on function public.feed_author_saves(uuid, timestamptz, timestamptz)
  from public, anon, authenticated;

create function public.get_recent_activity_with_timestamp_v3(arg_user_id uuid, arg_timestamp timestamptz)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  page_size constant integer := 20;
  authors uuid[];
  cut timestamptz;
  has_more boolean;
  result json;
begin
  authors := public.feed_authors(viewer);

  -- Each author's newest cards below the cursor decide where the page ends.
  select public.page_cut(array_agg(c.card_time), page_size)
    into cut
    from (
      select v.card_time
        from unnest(authors) as a (id)
        cross join lateral (
          select fv.card_time
            from public.feed_author_visits(a.id, authors, arg_timestamp, null) fv
           limit page_size
        ) v
      union all
      select s.card_time
        from unnest(authors) as a (id)
        cross join lateral (
          select fs.card_time
            from public.feed_author_saves(a.id, arg_timestamp, null) fs
           limit page_size
        ) s
    ) c;

  has_more := cut is not null and exists (
    select 1
      from unnest(authors) as a (id)
     where exists (select 1 from public.feed_author_visits(a.id, authors, cut, null))
        or exists (select 1 from public.feed_author_saves(a.id, cut, null))
  );

  with visits as (
    select v.*
      from unnest(authors) as a (id)
      cross join lateral public.feed_author_visits(a.id, authors, arg_timestamp, cut) v
  ),
  saves as (
    select s.*
      from unnest(authors) as a (id)
      cross join lateral public.feed_author_saves(a.id, arg_timestamp, cut) s
  ),
  joint as (
    select v.joint_post_id,
           (
             select jsonb_agg(
                      jsonb_build_object('entry_id', o.entry_id, 'order_date', public.iso_utc(o.entry_created_at))
                      order by o.entry_created_at desc, o.entry_id
                    )
               from public.live_joint_members(v.joint_post_id) o
              where o.user_id = any (authors)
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
comment on function public.get_recent_activity_with_timestamp_v3(uuid, timestamptz) is
  'One page of the signed-in user''s home feed: the visits, live saves and joint posts of the user and of the users they follow (accepted, not blocked, visible), 20 cards older than arg_timestamp (null: the newest) plus those of the same time as the last; a visit of a joint post comes only inside its joint row with the members by those authors. {entries, saves, joint_entries, browseDict, hasMore}.';
revoke all on function public.get_recent_activity_with_timestamp_v3(uuid, timestamptz) from public, anon, authenticated;
grant execute on function public.get_recent_activity_with_timestamp_v3(uuid, timestamptz) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Open joint-post invites
-- ---------------------------------------------------------------------------------------------

create function public.joint_post_standing_visit(arg_joint_post_id uuid)
returns table (entry_id uuid, user_id uuid)
language sql
stable
as $$
  select o.entry_id, o.user_id
    from public.live_joint_members(arg_joint_post_id) o
    join public.joint_posts j on j.id = arg_joint_post_id
   order by (o.user_id = j.creator_id) desc, o.joined_at, o.membership_id
   limit 1;
$$;
comment on function public.joint_post_standing_visit(uuid) is
  'The visit that carries a joint post''s invites: the creator''s live member visit, else the earliest joined member''s; no row when no member visit stands.';
revoke all on function public.joint_post_standing_visit(uuid) from public, anon, authenticated;

create function public.open_joint_post_invites(arg_viewer uuid, arg_place_id uuid)
returns table (
  membership_id uuid,
  joint_post_id uuid,
  place_id uuid,
  entry_id uuid,
  inviter_id uuid,
  invited_at timestamptz
)
language sql
stable
as $$
  select m.id, m.joint_post_id, m.place_id, sv.entry_id, sv.user_id, m.created_at
    from public.joint_post_entries m
    cross join lateral public.joint_post_standing_visit(m.joint_post_id) sv
   where m.user_id = arg_viewer
     and (arg_place_id is null or m.place_id = arg_place_id)
     and m.entry_id is null
     and not m.is_accepted
     and not m.is_rejected
     and not exists (
       select 1 from public.follows f
        where f.user_id = arg_viewer and f.followed_user_id = sv.user_id and f.is_blocked
     );
$$;
comment on function public.open_joint_post_invites(uuid, uuid) is
  'The viewer''s open invites (at one place, or everywhere for a null place): its own member rows that have no visit and are neither accepted nor rejected, of joint posts with a standing visit whose member (the inviter) the viewer did not block.';
revoke all on function public.open_joint_post_invites(uuid, uuid) from public, anon, authenticated;

create function public.joint_post_member_list(arg_joint_post_id uuid, arg_inviter uuid, arg_viewer uuid)
returns json
language sql
stable
set search_path = ''
as $$
  select coalesce(
    json_agg(
      json_build_object(
        'user_id', o.user_id,
        'username', p.username,
        'avatar_url', p.avatar_url,
        'is_accepted', true
      )
      order by (o.user_id = arg_inviter) desc, o.joined_at, o.membership_id
    ),
    '[]'::json
  )
    from public.live_joint_members(arg_joint_post_id) o
    join public.profiles p on p.id = o.user_id
   where o.user_id <> arg_viewer;
$$;
comment on function public.joint_post_member_list(uuid, uuid, uuid) is
  'The joined members of a joint post as an invite lists them, inviter first then by joining, the viewer left out: [{user_id, username, avatar_url, is_accepted}].';
revoke all on function public.joint_post_member_list(uuid, uuid, uuid) from public, anon, authenticated;

create function public.open_joint_post_invite_rows(arg_viewer uuid, arg_place_id uuid)
returns json
language sql
stable
set search_path = ''
as $$
  select coalesce(
    json_agg(
      json_build_object(
        'joint_post_id', i.joint_post_id,
        'entry_id', i.entry_id,
        'place_id', i.place_id,
        'place_name', pl.name,
        'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at)),
        'visited_with_users', public.joint_post_member_list(i.joint_post_id, i.inviter_id, arg_viewer)
      )
      order by i.invited_at desc, i.membership_id
    ),
    '[]'::json
  )
    from public.open_joint_post_invites(arg_viewer, arg_place_id) i
    join public.entries e on e.id = i.entry_id
    join public.places pl on pl.id = i.place_id;
$$;
comment on function public.open_joint_post_invite_rows(uuid, uuid) is
  'The viewer''s open invites (at one place, or all for a null place) as invite rows, newest invite first: {joint_post_id, entry_id (the standing visit), place_id, place_name, entry_date, visited_with_users}.';
revoke all on function public.open_joint_post_invite_rows(uuid, uuid) from public, anon, authenticated;

create function public.get_open_joint_post_invites_all(arg_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  return public.open_joint_post_invite_rows(viewer, null);
end;
$$;
comment on function public.get_open_joint_post_invites_all(uuid) is
  'Every open joint-post invite of the signed-in user as invite rows, newest first.';
revoke all on function public.get_open_joint_post_invites_all(uuid) from public, anon, authenticated;
grant execute on function public.get_open_joint_post_invites_all(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The notifications the notification centre lists, and the bell
-- ---------------------------------------------------------------------------------------------

create function public.listed_notifications(arg_viewer uuid)
returns setof public.notifications
language sql
stable
as $$
  select n.*
    from public.notifications n
   where n.notify_user_id = arg_viewer
     and not n.is_removed
     and not exists (
       select 1 from public.follows f
        where f.user_id = arg_viewer and f.followed_user_id = n.actor_user_id and f.is_blocked
     )
   order by n.created_at desc, n.id desc
   limit 500;
$$;
comment on function public.listed_notifications(uuid) is
  'The notifications the notification centre lists for the viewer: to the viewer, not removed, not by an actor the viewer blocked, the newest 500 by (created_at, id).';
revoke all on function public.listed_notifications(uuid) from public, anon, authenticated;

create function public.get_notification_unread_count(arg_user_id uuid) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  return (select count(*)::integer from public.listed_notifications(viewer) n where not n.read_status);
end;
$$;
comment on function public.get_notification_unread_count(uuid) is
  'How many of the notifications the notification centre lists for the signed-in user are unread.';
revoke all on function public.get_notification_unread_count(uuid) from public, anon, authenticated;
grant execute on function public.get_notification_unread_count(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Waiting follow requests
-- ---------------------------------------------------------------------------------------------

create function public.listed_follow_requests(arg_viewer uuid)
returns setof public.follows
language sql
stable
as $$
  select f.*
    from public.follows f
   where f.followed_user_id = arg_viewer
     and f.request_status = 0
     and f.is_followed
     and not f.is_blocked
     and not exists (
       select 1 from public.follows b
        where b.user_id = arg_viewer and b.followed_user_id = f.user_id and b.is_blocked
     )
   order by f.updated_at desc, f.id desc;
$$;
comment on function public.listed_follow_requests(uuid) is
  'The follow requests waiting for the viewer''s answer as the follow-requests list shows them: live requests whose requester the viewer did not block, newest first.';
revoke all on function public.listed_follow_requests(uuid) from public, anon, authenticated;

create function public.get_follow_request_count(arg_user_id uuid) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  return (select count(*)::integer from public.listed_follow_requests(viewer));
end;
$$;
comment on function public.get_follow_request_count(uuid) is
  'How many follow requests wait for the signed-in user''s answer (those the follow-requests list shows).';
revoke all on function public.get_follow_request_count(uuid) from public, anon, authenticated;
grant execute on function public.get_follow_request_count(uuid) to authenticated, service_role;
