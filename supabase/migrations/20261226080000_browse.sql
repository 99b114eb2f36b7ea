-- Browse data: the places of a list, and the procedures behind the Discover tab, a user's
-- visits and saves, and a list's map.
--
-- The procedures run as their owner (security definer) so that the privacy rule is decided once
-- per shown user (public.can_view_user) instead of once per row through row-level security; each
-- takes the viewer from auth.uid() and gives a private user's posts only to that user and to
-- accepted followers. Time stamps leave in the one text form of public.iso_utc. Every result is
-- one JSON value: an object, or a list (empty when there is nothing to show).

-- ---------------------------------------------------------------------------------------------
-- list_entries: the places of a list
-- ---------------------------------------------------------------------------------------------

create table public.list_entries (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.lists (id) on delete cascade,
  place_id uuid not null references public.places (id) on delete cascade,
  notes text,
  interest_level smallint,
  created_at timestamptz not null default now(),
  constraint list_entries_list_place_key unique (list_id, place_id),
  constraint list_entries_interest_level_range check (interest_level between 1 and 3)
);
comment on table public.list_entries is
  'The places of a list, each with the list owner''s note and interest level and when it was added; written by the backend only.';
comment on column public.list_entries.interest_level is '1 to 3, shown as that many flames; empty for none.';
comment on column public.list_entries.created_at is 'When the place was added to the list.';

create index list_entries_list_id_created_at_idx on public.list_entries (list_id, created_at desc);
create index list_entries_place_id_idx on public.list_entries (place_id);

alter table public.list_entries enable row level security;

create policy "Users can read the places of lists they may see"
  on public.list_entries for select to authenticated
  using (
    exists (
      select 1 from public.lists l
       where l.id = list_id
         and (l.user_id = (select auth.uid()) or public.can_view_user(l.user_id))
    )
  );

revoke all on public.list_entries from public, anon, authenticated;
grant select on public.list_entries to authenticated;
grant all on public.list_entries to service_role;

-- The procedures read a user's live visits by place (the viewer's own state at a place).
create index entries_user_id_place_id_live_idx on public.entries (user_id, place_id)
  where not is_removed;

-- ---------------------------------------------------------------------------------------------
-- Internal helpers (not callable by the app)
-- ---------------------------------------------------------------------------------------------

create function public.browse_state_rows(arg_viewer uuid, arg_place_ids uuid[]) returns json
language sql
stable
set search_path = ''
as $$
  with wanted as (
    select distinct w.place_id from unnest(arg_place_ids) as w (place_id) where w.place_id is not null
  ),
  visited as (
    select distinct e.place_id
      from public.entries e
     where e.user_id = arg_viewer and not e.is_removed
  )
  select coalesce(
    json_agg(
      json_build_object(
        'place_id', w.place_id,
        'is_saved', coalesce(n.is_saved, false),
        'is_visited', v.place_id is not null
      )
      order by w.place_id
    ),
    '[]'::json
  )
    from wanted w
    left join public.notes n on n.user_id = arg_viewer and n.place_id = w.place_id
    left join visited v on v.place_id = w.place_id;
$$;
comment on function public.browse_state_rows(uuid, uuid[]) is
  'The viewer''s own state at each of the given places: {place_id, is_saved, is_visited}, one row per place.';
revoke all on function public.browse_state_rows(uuid, uuid[]) from public, anon, authenticated;

create function public.require_viewer(arg_claimed uuid) returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
begin
  if viewer is null then
    raise exception 'Sign in to browse places' using errcode = '42501';
  end if;
  if arg_claimed is distinct from viewer then
    raise exception 'Browse data is given only for the signed-in user' using errcode = '42501';
  end if;
  return viewer;
end;
$$;
comment on function public.require_viewer(uuid) is
  'The signed-in user, when the procedure''s user argument names them; refuses a call without a session or for another user.';
revoke all on function public.require_viewer(uuid) from public, anon, authenticated;

create function public.may_browse_user(arg_user_id uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select auth.uid() is not null
     and arg_user_id is not null
     and (arg_user_id = auth.uid() or public.can_view_user(arg_user_id));
$$;
comment on function public.may_browse_user(uuid) is
  'Whether the signed-in user may see the visits, saves and lists of a user (the privacy rule).';
revoke all on function public.may_browse_user(uuid) from public, anon, authenticated;

create function public.may_browse_list(arg_list_id uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.lists l where l.id = arg_list_id and public.may_browse_user(l.user_id)
  );
$$;
comment on function public.may_browse_list(uuid) is
  'Whether the signed-in user may see a list: it exists and its owner passes the privacy rule.';
revoke all on function public.may_browse_list(uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Discover
-- ---------------------------------------------------------------------------------------------

create function public.get_discover_data_v4(arg_user_id uuid, arg_browsing_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
  following_rows json;
  my_rows json;
  save_rows json;
  place_ids uuid[];
begin
  perform public.require_viewer(arg_browsing_user_id);

  with friends as (
    select f.followed_user_id as user_id
      from public.follows f
     where f.user_id = viewer
       and f.is_followed
       and f.request_status = 2
       and not f.is_blocked
  ),
  visits as (
    -- One row per friend and place, their latest visit: the Discover record shows one visit
    -- per friend.
    select distinct on (e.user_id, e.place_id)
           e.id, e.user_id, e.place_id, e.rating, e.review,
           coalesce(e.visit_date, e.created_at) as entry_time
      from friends fr
      join public.entries e on e.user_id = fr.user_id and not e.is_removed
     order by e.user_id, e.place_id, coalesce(e.visit_date, e.created_at) desc, e.id
  ),
  rows as (
    select v.id, v.user_id, pr.username, pr.avatar_url,
           p.id as place_id, p.name, p.address, p.google_id, p.lat, p.lng, p.country, p.region,
           v.rating, v.review, public.iso_utc(v.entry_time) as entry_date,
           'following' as entry_type, true as is_visit
      from visits v
      join public.places p on p.id = v.place_id
      join public.profiles pr on pr.id = v.user_id
  )
  -- Whole rows (not json_build_object) make the largest list of the tab quicker to build; the
  -- ISO texts of one form sort as their times.
  select coalesce(json_agg(rw order by rw.entry_date desc, rw.id), '[]'::json),
         array_agg(distinct rw.place_id)
    into following_rows, place_ids
    from rows rw;

  select coalesce(json_agg(json_build_object(
           'id', e.id, 'user_id', e.user_id, 'username', pr.username, 'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'rating', e.rating, 'review', e.review,
           'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at)),
           'entry_type', 'user', 'is_visit', true
         ) order by coalesce(e.visit_date, e.created_at), e.id), '[]'::json),
         coalesce(place_ids, '{}') || coalesce(array_agg(distinct e.place_id), '{}')
    into my_rows, place_ids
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
         ) order by coalesce(n.save_date, n.updated_at) desc, n.id), '[]'::json),
         coalesce(place_ids, '{}') || coalesce(array_agg(distinct n.place_id), '{}')
    into save_rows, place_ids
    from public.notes n
    join public.places p on p.id = n.place_id
    join public.profiles pr on pr.id = n.user_id
   where n.user_id = viewer and n.is_saved;

  return json_build_object(
    'followingEntries', following_rows,
    'myEntries', my_rows,
    'saves', save_rows,
    'browseDict', public.browse_state_rows(viewer, place_ids)
  );
end;
$$;
comment on function public.get_discover_data_v4(uuid, uuid) is
  'The Discover tab of the signed-in user (both arguments must name them): followingEntries (the latest visit of each accepted follow at each place, newest first), myEntries (own visits, oldest first), saves (own active saves, newest first) and browseDict (own state at every place of these lists).';
revoke all on function public.get_discover_data_v4(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_discover_data_v4(uuid, uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- A user's visits and saves
-- ---------------------------------------------------------------------------------------------

create function public.get_user_visits_v2(arg_user_id uuid) returns json
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object(
           'id', e.id, 'user_id', e.user_id, 'username', pr.username, 'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'activity_region', p.activity_region,
           'rating', e.rating, 'review', e.review,
           'entry_date', public.iso_utc(coalesce(e.visit_date, e.created_at)),
           'entry_type', 'visits', 'is_visit', true
         ) order by coalesce(e.visit_date, e.created_at) desc, e.id), '[]'::json)
    from public.entries e
    join public.places p on p.id = e.place_id
    join public.profiles pr on pr.id = e.user_id
   where e.user_id = arg_user_id
     and not e.is_removed
     and public.may_browse_user(arg_user_id);
$$;
comment on function public.get_user_visits_v2(uuid) is
  'A user''s live visits with their places, newest first, as the signed-in user may see them (empty for a private user the viewer does not follow). Rows carry the visit''s id but no entry_id.';
revoke all on function public.get_user_visits_v2(uuid) from public, anon, authenticated;
grant execute on function public.get_user_visits_v2(uuid) to authenticated, service_role;

create function public.get_user_visits_with_browsing_user(arg_user_id uuid, arg_browsing_user_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_browsing_user_id);
begin
  if not public.may_browse_user(arg_user_id) then
    return '[]'::json;
  end if;
  return public.browse_state_rows(
    viewer,
    array(select e.place_id from public.entries e where e.user_id = arg_user_id and not e.is_removed)
  );
end;
$$;
comment on function public.get_user_visits_with_browsing_user(uuid, uuid) is
  'The signed-in user''s own state ({place_id, is_saved, is_visited}) at the places another user visited, when the viewer may see that user.';
revoke all on function public.get_user_visits_with_browsing_user(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_user_visits_with_browsing_user(uuid, uuid) to authenticated, service_role;

create function public.get_user_saves_v2(arg_user_id uuid) returns json
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object(
           'id', n.id, 'user_id', n.user_id, 'username', pr.username, 'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'activity_region', p.activity_region,
           'notes', n.notes, 'interest_level', n.interest_level,
           'entry_date', public.iso_utc(coalesce(n.save_date, n.updated_at)),
           'entry_type', 'saves', 'is_save', true
         ) order by coalesce(n.save_date, n.updated_at) desc, n.id), '[]'::json)
    from public.notes n
    join public.places p on p.id = n.place_id
    join public.profiles pr on pr.id = n.user_id
   where n.user_id = arg_user_id
     and n.is_saved
     and public.may_browse_user(arg_user_id);
$$;
comment on function public.get_user_saves_v2(uuid) is
  'A user''s active saves with their places, newest first, as the signed-in user may see them (empty for a private user the viewer does not follow).';
revoke all on function public.get_user_saves_v2(uuid) from public, anon, authenticated;
grant execute on function public.get_user_saves_v2(uuid) to authenticated, service_role;

create function public.get_user_saves_with_browsing_user(arg_user_id uuid, arg_browsing_user_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_browsing_user_id);
begin
  if not public.may_browse_user(arg_user_id) then
    return '[]'::json;
  end if;
  return public.browse_state_rows(
    viewer,
    array(select n.place_id from public.notes n where n.user_id = arg_user_id and n.is_saved)
  );
end;
$$;
comment on function public.get_user_saves_with_browsing_user(uuid, uuid) is
  'The signed-in user''s own state ({place_id, is_saved, is_visited}) at the places another user saved, when the viewer may see that user.';
revoke all on function public.get_user_saves_with_browsing_user(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_user_saves_with_browsing_user(uuid, uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Lists
-- ---------------------------------------------------------------------------------------------

create function public.get_list_metadata(arg_list_id uuid) returns json
language sql
stable
security definer
set search_path = ''
as $$
  select json_build_object(
           'id', l.id, 'name', l.name, 'description', l.description, 'user_id', l.user_id,
           'username', pr.username, 'avatar_url', pr.avatar_url,
           'created_at', public.iso_utc(l.created_at)
         )
    from public.lists l
    join public.profiles pr on pr.id = l.user_id
   where l.id = arg_list_id
     and public.may_browse_user(l.user_id);
$$;
comment on function public.get_list_metadata(uuid) is
  'A list''s name and description with its owner''s username, or nothing when the list does not exist or its owner is private to the signed-in user.';
revoke all on function public.get_list_metadata(uuid) from public, anon, authenticated;
grant execute on function public.get_list_metadata(uuid) to authenticated, service_role;

create function public.get_list_places_v2(arg_list_id uuid) returns json
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object(
           'id', le.id, 'list_id', l.id, 'user_id', l.user_id, 'username', pr.username,
           'avatar_url', pr.avatar_url,
           'place_id', p.id, 'name', p.name, 'address', p.address, 'google_id', p.google_id,
           'lat', p.lat, 'lng', p.lng, 'country', p.country, 'region', p.region,
           'activity_region', p.activity_region,
           'notes', le.notes, 'interest_level', le.interest_level,
           'entry_date', public.iso_utc(le.created_at),
           'entry_type', 'lists'
         ) order by le.created_at desc, le.id), '[]'::json)
    from public.lists l
    join public.list_entries le on le.list_id = l.id
    join public.places p on p.id = le.place_id
    join public.profiles pr on pr.id = l.user_id
   where l.id = arg_list_id
     and public.may_browse_user(l.user_id);
$$;
comment on function public.get_list_places_v2(uuid) is
  'The places of a list with the owner''s notes and interest levels, newest first (empty when the list is private to the signed-in user).';
revoke all on function public.get_list_places_v2(uuid) from public, anon, authenticated;
grant execute on function public.get_list_places_v2(uuid) to authenticated, service_role;

create function public.get_list_places_with_browsing_user_v2(arg_list_id uuid, arg_browsing_user_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_browsing_user_id);
begin
  if not public.may_browse_list(arg_list_id) then
    return '[]'::json;
  end if;
  return public.browse_state_rows(
    viewer,
    array(select le.place_id from public.list_entries le where le.list_id = arg_list_id)
  );
end;
$$;
comment on function public.get_list_places_with_browsing_user_v2(uuid, uuid) is
  'The signed-in user''s own state ({place_id, is_saved, is_visited}) at the places of a list they may see.';
revoke all on function public.get_list_places_with_browsing_user_v2(uuid, uuid) from public, anon, authenticated;
grant execute on function public.get_list_places_with_browsing_user_v2(uuid, uuid) to authenticated, service_role;
