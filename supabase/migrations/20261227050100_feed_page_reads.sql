-- Reads of the home feed's pages that stay inside their bounds. The cursor and the page's end
-- are index conditions of each author's read (a bound written as "null or below" was only a
-- filter: a page deep in the feed read each author's posts from the newest). Where the page ends
-- is found from index-only reads of each author's newest visit times and saves, telling the
-- members of joint posts apart only for the cards at or after the candidate end; the followed
-- users' privacy check is asked only of private profiles (a public user followed, accepted and
-- not blocked always passes it).

-- The saves by card time also carry the two times, so a read of the times needs no table row.
drop index public.notes_user_id_card_time_saved_idx;
create index notes_user_id_card_time_saved_idx
  on public.notes (user_id, (coalesce(save_date, updated_at)) desc)
  include (save_date, updated_at)
  where is_saved;
comment on index public.notes_user_id_card_time_saved_idx is
  'A user''s live saves by card time (save date, else last change), newest first, with both times: the feed and the profile page page through it.';

create or replace function public.feed_authors(arg_viewer uuid) returns uuid[]
language sql
stable
set search_path = ''
as $$
  select array_append(
    coalesce(
      array_agg(f.followed_user_id)
        filter (where not p.is_private or public.can_view_user(f.followed_user_id)),
      '{}'::uuid[]
    ),
    arg_viewer
  )
    from public.follows f
    join public.profiles p on p.id = f.followed_user_id
   where f.user_id = arg_viewer
     and f.is_followed
     and f.request_status = 2
     and not f.is_blocked;
$$;
comment on function public.feed_authors(uuid) is
  'Whose posts the home feed holds: the viewer and the users the viewer follows with an accepted follow, not blocked, who pass the privacy rule (a private user who blocked the viewer does not).';

create or replace function public.feed_author_visits(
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
     and e.created_at < coalesce(arg_before, 'infinity'::timestamptz)
     and e.created_at >= coalesce(arg_from, '-infinity'::timestamptz)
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

create function public.feed_author_visit_times(arg_author uuid, arg_before timestamptz)
returns table (card_time timestamptz)
language sql
stable
as $$
  select e.created_at
    from public.entries e
   where e.user_id = arg_author
     and not e.is_removed
     and e.created_at < coalesce(arg_before, 'infinity'::timestamptz)
   order by e.created_at desc;
$$;
comment on function public.feed_author_visit_times(uuid, timestamptz) is
  'The logging times of one author''s standing visits before arg_before (null: all), newest first, read from the index alone: the joint-post members among them are not told apart.';
revoke all on function public.feed_author_visit_times(uuid, timestamptz) from public, anon, authenticated;

create or replace function public.feed_author_saves(arg_author uuid, arg_before timestamptz, arg_from timestamptz)
returns table (save_id uuid, card_time timestamptz)
language sql
stable
as $$
  select n.id, coalesce(n.save_date, n.updated_at)
    from public.notes n
   where n.user_id = arg_author
     and n.is_saved
     and coalesce(n.save_date, n.updated_at) < coalesce(arg_before, 'infinity'::timestamptz)
     and coalesce(n.save_date, n.updated_at) >= coalesce(arg_from, '-infinity'::timestamptz)
   order by coalesce(n.save_date, n.updated_at) desc;
$$;
comment on function public.feed_author_saves(uuid, timestamptz, timestamptz) is
  'One author''s live saves by card time (save date, else last change), newest first, between the bounds (null: none).';
revoke all on function public.feed_author_saves(uuid, timestamptz, timestamptz)
  from public, anon, authenticated;

create or replace function public.get_recent_activity_with_timestamp_v3(arg_user_id uuid, arg_timestamp timestamptz)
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
  -- A few members of joint posts are among the newest visits: start with half a page more.
  k integer := page_size + page_size / 2;
  raw_cut timestamptz;
  page_times timestamptz[];
  cut timestamptz;
  has_more boolean;
  result json;
begin
  authors := public.feed_authors(viewer);

  -- Where the page ends: the time of its page_size-th newest card. Each author's newest k visit
  -- times and saves (an index read, the joint-post members not told apart) give the k-th newest
  -- candidate time overall; the cards of the feed at or after it are then told apart. When fewer
  -- than page_size of them are cards, k doubles and the read is made again.
  loop
    select t.card_time
      into raw_cut
      from (
        select v.card_time
          from unnest(authors) as a (id)
          cross join lateral (
            select fv.card_time from public.feed_author_visit_times(a.id, arg_timestamp) fv limit k
          ) v
        union all
        select s.card_time
          from unnest(authors) as a (id)
          cross join lateral (
            select fs.card_time from public.feed_author_saves(a.id, arg_timestamp, null) fs limit k
          ) s
      ) t
     order by t.card_time desc
    offset k - 1
     limit 1;
    select array_agg(x.card_time)
      into page_times
      from (
        select v.card_time
          from unnest(authors) as a (id)
          cross join lateral public.feed_author_visits(a.id, authors, arg_timestamp, raw_cut) v
        union all
        select s.card_time
          from unnest(authors) as a (id)
          cross join lateral public.feed_author_saves(a.id, arg_timestamp, raw_cut) s
      ) x;
    exit when raw_cut is null or coalesce(array_length(page_times, 1), 0) >= page_size;
    k := k * 2;
  end loop;
  cut := public.page_cut(page_times, page_size);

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
