-- Places and posts: places, visits (entries), saves (notes), visit photos and their links, joint
-- posts and their members, quotes and their chains, and lists.

-- ---------------------------------------------------------------------------------------------
-- places
-- ---------------------------------------------------------------------------------------------

create table public.places (
  id uuid primary key default gen_random_uuid(),
  google_id text not null,
  name text,
  address text,
  lat double precision,
  lng double precision,
  country text,
  region text,
  activity_region text,
  state text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint places_google_id_key unique (google_id)
);
comment on table public.places is
  'One row per Google place, made on first need by the place upsert and never removed; the region columns come from geocoding.';
comment on column public.places.region is 'The grouping region by the country''s rule.';
comment on column public.places.activity_region is 'United States only: the finer area text.';
comment on column public.places.state is 'United States only: the state''s name.';

create trigger places_set_updated_at
  before update on public.places
  for each row execute function public.set_updated_at();

alter table public.places enable row level security;

create policy "Signed-in users can read every place"
  on public.places for select to authenticated
  using ((select auth.uid()) is not null);

create policy "Signed-in users can add places"
  on public.places for insert to authenticated
  with check ((select auth.uid()) is not null);

create policy "Signed-in users can refresh a place's name and position"
  on public.places for update to authenticated
  using ((select auth.uid()) is not null)
  with check ((select auth.uid()) is not null);

revoke all on public.places from public, anon, authenticated;
grant select, insert on public.places to authenticated;
grant update (name, address, lat, lng) on public.places to authenticated;
grant all on public.places to service_role;

-- ---------------------------------------------------------------------------------------------
-- entries (visits)
-- ---------------------------------------------------------------------------------------------

create table public.entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  place_id uuid not null references public.places (id) on delete cascade,
  review text,
  rating double precision,
  visit_date timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  is_removed boolean not null default false,
  constraint entries_rating_range check (rating >= 1 and rating <= 5)
);
comment on table public.entries is
  'Visits: a user''s review of a place with a rating from 1 to 5, a text and the visit date; removed softly.';
comment on column public.entries.visit_date is 'The day of the visit; empty when the creation time stands for it.';
comment on column public.entries.created_at is 'When the visit was logged, written by the app at insert.';

create index entries_user_id_idx on public.entries (user_id, created_at desc);
create index entries_place_id_idx on public.entries (place_id);

create trigger entries_set_updated_at
  before update on public.entries
  for each row execute function public.set_updated_at();

create function public.entry_owner(arg_entry_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select e.user_id from public.entries e where e.id = arg_entry_id;
$$;
comment on function public.entry_owner(uuid) is 'The author of a visit, for access rules that follow the post.';
revoke all on function public.entry_owner(uuid) from public, anon, authenticated;
grant execute on function public.entry_owner(uuid) to authenticated, service_role;

alter table public.entries enable row level security;

create policy "Users can read their own visits and those of users they may see"
  on public.entries for select to authenticated
  using (user_id = (select auth.uid()) or public.can_view_user(user_id));

create policy "Users can log visits only in their own name"
  on public.entries for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users can edit and remove their own visits"
  on public.entries for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.entries from public, anon, authenticated;
grant select, insert on public.entries to authenticated;
grant update (review, rating, visit_date, is_removed) on public.entries to authenticated;
grant all on public.entries to service_role;

-- ---------------------------------------------------------------------------------------------
-- notes (saves; one row per user and place)
-- ---------------------------------------------------------------------------------------------

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  place_id uuid not null references public.places (id) on delete cascade,
  notes text,
  is_saved boolean not null default false,
  interest_level smallint,
  save_date timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint notes_user_place_key unique (user_id, place_id),
  constraint notes_interest_level_range check (interest_level between 1 and 3)
);
comment on table public.notes is
  'Saves: one row per user and place, kept for good; is_saved tells whether the place is on the user''s list of places to try.';
comment on column public.notes.interest_level is '1 to 3, shown as that many flames; empty for none.';
comment on column public.notes.save_date is 'When the place was first saved, written by the app.';

create index notes_place_id_idx on public.notes (place_id);
create index notes_user_id_updated_at_idx on public.notes (user_id, updated_at desc);

create trigger notes_set_updated_at
  before update on public.notes
  for each row execute function public.set_updated_at();

create function public.note_owner(arg_save_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select n.user_id from public.notes n where n.id = arg_save_id;
$$;
comment on function public.note_owner(uuid) is 'The author of a save, for access rules that follow the post.';
revoke all on function public.note_owner(uuid) from public, anon, authenticated;
grant execute on function public.note_owner(uuid) to authenticated, service_role;

create function public.can_view_post(arg_entry_id uuid, arg_save_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    public.can_view_user(coalesce(public.entry_owner(arg_entry_id), public.note_owner(arg_save_id))),
    false
  );
$$;
comment on function public.can_view_post(uuid, uuid) is
  'Whether the signed-in user may see a visit (by entry id) or a save (by save id): the privacy rule of its author.';
revoke all on function public.can_view_post(uuid, uuid) from public, anon, authenticated;
grant execute on function public.can_view_post(uuid, uuid) to authenticated, service_role;

alter table public.notes enable row level security;

create policy "Users can read their own saves and those of users they may see"
  on public.notes for select to authenticated
  using (user_id = (select auth.uid()) or public.can_view_user(user_id));

create policy "Users can save places only in their own name"
  on public.notes for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users can change their own saves"
  on public.notes for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.notes from public, anon, authenticated;
grant select, insert on public.notes to authenticated;
grant update (notes, is_saved, interest_level, save_date) on public.notes to authenticated;
grant all on public.notes to service_role;

-- ---------------------------------------------------------------------------------------------
-- entry_images and entry_image_links (visit photos)
-- ---------------------------------------------------------------------------------------------

create table public.entry_images (
  id uuid primary key default gen_random_uuid(),
  url text not null,
  relative_url text not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint entry_images_url_key unique (url, relative_url),
  constraint entry_images_in_uploader_folder check (split_part(relative_url, '/', 1) = user_id::text)
);
comment on table public.entry_images is
  'One row per uploaded visit photo: its public URL and its object path in bucket "entry_images" (under the uploader''s folder).';

create index entry_images_relative_url_idx on public.entry_images (relative_url);
create index entry_images_user_id_idx on public.entry_images (user_id);

create trigger entry_images_set_updated_at
  before update on public.entry_images
  for each row execute function public.set_updated_at();

alter table public.entry_images enable row level security;

create policy "Users can read photos of users they may see"
  on public.entry_images for select to authenticated
  using (user_id = (select auth.uid()) or public.can_view_user(user_id));

create policy "Users can record photos only from their own folder"
  on public.entry_images for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users can update their own photo rows"
  on public.entry_images for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.entry_images from public, anon, authenticated;
grant select, insert on public.entry_images to authenticated;
grant update (user_id) on public.entry_images to authenticated;
grant all on public.entry_images to service_role;

create table public.entry_image_links (
  id uuid primary key default gen_random_uuid(),
  entry_id uuid not null references public.entries (id) on delete cascade,
  image_id uuid not null references public.entry_images (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  image_order integer not null default 0,
  is_removed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint entry_image_links_key unique (entry_id, image_id, user_id),
  constraint entry_image_links_order_not_negative check (image_order >= 0)
);
comment on table public.entry_image_links is
  'The photos of a visit in order (image_order from 0); a photo taken out of a visit stays as a removed link.';

create index entry_image_links_image_id_idx on public.entry_image_links (image_id);
create index entry_image_links_user_id_idx on public.entry_image_links (user_id);

create trigger entry_image_links_set_updated_at
  before update on public.entry_image_links
  for each row execute function public.set_updated_at();

alter table public.entry_image_links enable row level security;

create policy "Users can read photo links of users they may see"
  on public.entry_image_links for select to authenticated
  using (user_id = (select auth.uid()) or public.can_view_user(user_id));

create policy "Users can link their own photos to their own visits"
  on public.entry_image_links for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and public.entry_owner(entry_id) = (select auth.uid())
    and exists (select 1 from public.entry_images i where i.id = image_id and i.user_id = (select auth.uid()))
  );

create policy "Users can reorder and remove their own photo links"
  on public.entry_image_links for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.entry_image_links from public, anon, authenticated;
grant select, insert on public.entry_image_links to authenticated;
grant update (image_order, is_removed) on public.entry_image_links to authenticated;
grant all on public.entry_image_links to service_role;

-- ---------------------------------------------------------------------------------------------
-- joint_posts and joint_post_entries
-- ---------------------------------------------------------------------------------------------

create table public.joint_posts (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid not null references public.profiles (id) on delete cascade,
  place_id uuid not null references public.places (id) on delete cascade,
  created_at timestamptz not null default now()
);
comment on table public.joint_posts is 'A joint post ties the visits of friends who went to one place together; made by the creator''s visit.';

create index joint_posts_creator_id_idx on public.joint_posts (creator_id);
create index joint_posts_place_id_idx on public.joint_posts (place_id);

create table public.joint_post_entries (
  id uuid primary key default gen_random_uuid(),
  joint_post_id uuid not null references public.joint_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  entry_id uuid references public.entries (id) on delete set null,
  place_id uuid not null references public.places (id) on delete cascade,
  is_accepted boolean not null default false,
  is_rejected boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint joint_post_entries_member_key unique (joint_post_id, user_id)
);
comment on table public.joint_post_entries is
  'One row per member of a joint post, the creator included: an open invite until the member joins with a visit (is_accepted) or declines (is_rejected).';
comment on column public.joint_post_entries.entry_id is 'The member''s own visit; empty until the member joins.';

create index joint_post_entries_user_id_idx on public.joint_post_entries (user_id, place_id);
create index joint_post_entries_entry_id_idx on public.joint_post_entries (entry_id);
create index joint_post_entries_place_id_idx on public.joint_post_entries (place_id);

create trigger joint_post_entries_set_updated_at
  before update on public.joint_post_entries
  for each row execute function public.set_updated_at();

create function public.is_joint_post_member(arg_joint_post_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.joint_posts j
     where j.id = arg_joint_post_id and j.creator_id = auth.uid()
  ) or exists (
    select 1 from public.joint_post_entries m
     where m.joint_post_id = arg_joint_post_id and m.user_id = auth.uid()
  );
$$;
comment on function public.is_joint_post_member(uuid) is
  'Whether the signed-in user created the joint post or is one of its members (invited, joined or declined).';
revoke all on function public.is_joint_post_member(uuid) from public, anon, authenticated;
grant execute on function public.is_joint_post_member(uuid) to authenticated, service_role;

create function public.enforce_joint_post_member_rules() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  acting uuid := auth.uid();
begin
  if new.place_id is distinct from (select j.place_id from public.joint_posts j where j.id = new.joint_post_id) then
    raise exception 'A member row must name its joint post''s place' using errcode = '23514';
  end if;
  if new.entry_id is not null
     and public.entry_owner(new.entry_id) is distinct from new.user_id then
    raise exception 'A member can join only with their own visit' using errcode = '23514';
  end if;
  if acting is null or acting = new.user_id then
    return new;
  end if;
  -- Another member writes the row: an invite, or the flag of a member dropped or added back.
  if tg_op = 'INSERT' then
    if new.entry_id is not null or new.is_accepted then
      raise exception 'An invite cannot join on the invitee''s behalf' using errcode = '42501';
    end if;
  elsif new.entry_id is distinct from old.entry_id or new.is_accepted is distinct from old.is_accepted then
    raise exception 'Only the member can join or leave with a visit' using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function public.enforce_joint_post_member_rules() is
  'Member rows name their joint post''s place and only their own visit; other members may invite and set is_rejected, never join on someone''s behalf.';
revoke all on function public.enforce_joint_post_member_rules() from public, anon, authenticated;

create trigger joint_post_entries_enforce_rules
  before insert or update on public.joint_post_entries
  for each row execute function public.enforce_joint_post_member_rules();

alter table public.joint_posts enable row level security;

create policy "Members and users who may see the creator can read a joint post"
  on public.joint_posts for select to authenticated
  using (
    creator_id = (select auth.uid())
    or public.is_joint_post_member(id)
    or public.can_view_user(creator_id)
  );

create policy "Users can create joint posts only in their own name"
  on public.joint_posts for insert to authenticated
  with check (creator_id = (select auth.uid()));

revoke all on public.joint_posts from public, anon, authenticated;
grant select, insert on public.joint_posts to authenticated;
grant all on public.joint_posts to service_role;

alter table public.joint_post_entries enable row level security;

create policy "Members and users who may see a member can read member rows"
  on public.joint_post_entries for select to authenticated
  using (
    user_id = (select auth.uid())
    or public.is_joint_post_member(joint_post_id)
    or public.can_view_user(user_id)
  );

create policy "Members can invite others to their joint post"
  on public.joint_post_entries for insert to authenticated
  with check (
    public.is_joint_post_member(joint_post_id)
    or (
      user_id = (select auth.uid())
      and exists (select 1 from public.joint_posts j where j.id = joint_post_id and j.creator_id = (select auth.uid()))
    )
  );

create policy "Members can update their own row and the rejection of others"
  on public.joint_post_entries for update to authenticated
  using (user_id = (select auth.uid()) or public.is_joint_post_member(joint_post_id))
  with check (user_id = (select auth.uid()) or public.is_joint_post_member(joint_post_id));

revoke all on public.joint_post_entries from public, anon, authenticated;
grant select, insert on public.joint_post_entries to authenticated;
grant update (entry_id, is_accepted, is_rejected) on public.joint_post_entries to authenticated;
grant all on public.joint_post_entries to service_role;

-- ---------------------------------------------------------------------------------------------
-- quote_chains and quote_entries
-- ---------------------------------------------------------------------------------------------

create table public.quote_chains (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now()
);
comment on table public.quote_chains is 'One row per chain of quotes; made empty by the app when a quote starts a new chain.';

alter table public.quote_chains enable row level security;

create policy "Signed-in users can read quote chains"
  on public.quote_chains for select to authenticated
  using ((select auth.uid()) is not null);

create policy "Signed-in users can open quote chains"
  on public.quote_chains for insert to authenticated
  with check ((select auth.uid()) is not null);

revoke all on public.quote_chains from public, anon, authenticated;
grant select, insert on public.quote_chains to authenticated;
grant all on public.quote_chains to service_role;

create table public.quote_entries (
  id uuid primary key default gen_random_uuid(),
  save_id uuid not null references public.notes (id) on delete cascade,
  quote_chain_id uuid not null references public.quote_chains (id) on delete cascade,
  referenced_save_id uuid references public.notes (id) on delete cascade,
  referenced_visit_id uuid references public.entries (id) on delete cascade,
  referenced_text_at_creation_time text,
  referenced_rating_at_creation_time double precision,
  referenced_fires_at_creation_time smallint,
  is_removed boolean not null default false,
  created_at timestamptz not null default now(),
  constraint quote_entries_one_reference check (num_nonnulls(referenced_save_id, referenced_visit_id) = 1),
  constraint quote_entries_rating_range check (referenced_rating_at_creation_time between 1 and 5),
  constraint quote_entries_fires_range check (referenced_fires_at_creation_time between 1 and 3)
);
comment on table public.quote_entries is
  'One row each time a save quotes a save or a visit, with a snapshot of the quoted text, rating or interest level at that time; only is_removed changes later.';

create index quote_entries_save_id_idx on public.quote_entries (save_id, created_at desc);
create index quote_entries_chain_idx on public.quote_entries (quote_chain_id, created_at desc);
create index quote_entries_referenced_save_id_idx on public.quote_entries (referenced_save_id);
create index quote_entries_referenced_visit_id_idx on public.quote_entries (referenced_visit_id);

alter table public.quote_entries enable row level security;

create policy "Users can read quotes made by saves they may see"
  on public.quote_entries for select to authenticated
  using (public.can_view_user(public.note_owner(save_id)));

create policy "Users can quote posts they may see from their own saves"
  on public.quote_entries for insert to authenticated
  with check (
    public.note_owner(save_id) = (select auth.uid())
    and public.can_view_post(referenced_visit_id, referenced_save_id)
  );

create policy "Users can drop the quotes of their own saves"
  on public.quote_entries for update to authenticated
  using (public.note_owner(save_id) = (select auth.uid()))
  with check (public.note_owner(save_id) = (select auth.uid()));

revoke all on public.quote_entries from public, anon, authenticated;
grant select, insert on public.quote_entries to authenticated;
grant update (is_removed) on public.quote_entries to authenticated;
grant all on public.quote_entries to service_role;

-- ---------------------------------------------------------------------------------------------
-- lists
-- ---------------------------------------------------------------------------------------------

create table public.lists (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table public.lists is 'Named lists of places of a user; shown by the browse view, never written by the app.';

create index lists_user_id_idx on public.lists (user_id);

create trigger lists_set_updated_at
  before update on public.lists
  for each row execute function public.set_updated_at();

alter table public.lists enable row level security;

create policy "Users can read their own lists and those of users they may see"
  on public.lists for select to authenticated
  using (user_id = (select auth.uid()) or public.can_view_user(user_id));

revoke all on public.lists from public, anon, authenticated;
grant select on public.lists to authenticated;
grant all on public.lists to service_role;
