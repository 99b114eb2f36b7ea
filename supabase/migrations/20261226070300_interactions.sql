-- Interactions on posts: comments, emoji reactions and the notifications the acting user's app
-- writes for them.

-- ---------------------------------------------------------------------------------------------
-- comments
-- ---------------------------------------------------------------------------------------------

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  entry_id uuid references public.entries (id) on delete cascade,
  save_id uuid references public.notes (id) on delete cascade,
  comment text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint comments_one_post check (num_nonnulls(entry_id, save_id) = 1),
  constraint comments_not_blank check (length(btrim(comment)) > 0)
);
comment on table public.comments is 'Comments on a visit (entry_id) or a save (save_id), exactly one of the two.';

create index comments_entry_id_idx on public.comments (entry_id, created_at) where entry_id is not null;
create index comments_save_id_idx on public.comments (save_id, created_at) where save_id is not null;
create index comments_user_id_idx on public.comments (user_id);

create trigger comments_set_updated_at
  before update on public.comments
  for each row execute function public.set_updated_at();

alter table public.comments enable row level security;

create policy "Users can read comments on posts they may see"
  on public.comments for select to authenticated
  using (
    user_id = (select auth.uid())
    or coalesce(public.entry_owner(entry_id), public.note_owner(save_id)) = (select auth.uid())
    or (public.can_view_user(user_id) and public.can_view_post(entry_id, save_id))
  );

create policy "Users can comment in their own name on posts they may see"
  on public.comments for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_view_post(entry_id, save_id));

revoke all on public.comments from public, anon, authenticated;
grant select, insert on public.comments to authenticated;
grant all on public.comments to service_role;

-- ---------------------------------------------------------------------------------------------
-- reactions
-- ---------------------------------------------------------------------------------------------

create table public.reactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  entry_id uuid references public.entries (id) on delete cascade,
  save_id uuid references public.notes (id) on delete cascade,
  emoji text not null,
  is_removed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint reactions_one_post check (num_nonnulls(entry_id, save_id) = 1),
  constraint reactions_emoji_not_blank check (length(emoji) > 0)
);
comment on table public.reactions is
  'Emoji reactions: at most one row per user, post and emoji; withdrawing sets is_removed, reacting again clears it.';

create unique index reactions_user_entry_emoji_key on public.reactions (user_id, entry_id, emoji)
  where entry_id is not null;
create unique index reactions_user_save_emoji_key on public.reactions (user_id, save_id, emoji)
  where save_id is not null;
create index reactions_entry_id_idx on public.reactions (entry_id) where entry_id is not null;
create index reactions_save_id_idx on public.reactions (save_id) where save_id is not null;

create trigger reactions_set_updated_at
  before update on public.reactions
  for each row execute function public.set_updated_at();

alter table public.reactions enable row level security;

create policy "Users can read reactions on posts they may see"
  on public.reactions for select to authenticated
  using (
    user_id = (select auth.uid())
    or coalesce(public.entry_owner(entry_id), public.note_owner(save_id)) = (select auth.uid())
    or (public.can_view_user(user_id) and public.can_view_post(entry_id, save_id))
  );

create policy "Users can react in their own name to posts they may see"
  on public.reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_view_post(entry_id, save_id));

create policy "Users can withdraw and renew their own reactions"
  on public.reactions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.reactions from public, anon, authenticated;
grant select, insert on public.reactions to authenticated;
grant update (is_removed) on public.reactions to authenticated;
grant all on public.reactions to service_role;

-- ---------------------------------------------------------------------------------------------
-- notifications
-- ---------------------------------------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  notify_user_id uuid not null references public.profiles (id) on delete cascade,
  actor_user_id uuid not null references public.profiles (id) on delete cascade,
  entity_type smallint not null,
  metadata jsonb not null default '{}'::jsonb,
  is_removed boolean not null default false,
  read_status boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint notifications_not_to_actor check (notify_user_id <> actor_user_id),
  constraint notifications_entity_type_range check (entity_type between 1 and 15),
  constraint notifications_metadata_is_object check (jsonb_typeof(metadata) = 'object')
);
comment on table public.notifications is
  'One row per recipient and event, written by the acting user''s app; kinds 1 to 15 with their metadata. A new row sends a push message to the recipient''s device.';
comment on column public.notifications.is_removed is 'True while the reaction it reported is withdrawn.';
comment on column public.notifications.read_status is 'False until the notifications screen has listed the row.';

create index notifications_notify_user_id_idx on public.notifications (notify_user_id, created_at desc);
create index notifications_actor_user_id_idx on public.notifications (actor_user_id, entity_type);
create index notifications_metadata_idx on public.notifications using gin (metadata jsonb_path_ops);
create index notifications_reaction_id_idx on public.notifications ((metadata ->> 'reaction_id'))
  where metadata ? 'reaction_id';

create trigger notifications_set_updated_at
  before update on public.notifications
  for each row execute function public.set_updated_at();

create function public.enforce_notification_update_rules() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- The actor may only take its notification back or renew it; the read mark is the recipient's.
  if auth.uid() is not null
     and auth.uid() = old.actor_user_id
     and new.read_status is distinct from old.read_status then
    raise exception 'Only the recipient can mark a notification read' using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function public.enforce_notification_update_rules() is
  'On an update by the actor, only is_removed may change; read_status belongs to the recipient.';
revoke all on function public.enforce_notification_update_rules() from public, anon, authenticated;

create trigger notifications_enforce_update_rules
  before update on public.notifications
  for each row execute function public.enforce_notification_update_rules();

alter table public.notifications enable row level security;

create policy "Recipients and actors can read a notification"
  on public.notifications for select to authenticated
  using (notify_user_id = (select auth.uid()) or actor_user_id = (select auth.uid()));

create policy "Users can notify others only as the actor"
  on public.notifications for insert to authenticated
  with check (actor_user_id = (select auth.uid()) and notify_user_id <> (select auth.uid()));

create policy "Recipients and actors can update a notification's state"
  on public.notifications for update to authenticated
  using (notify_user_id = (select auth.uid()) or actor_user_id = (select auth.uid()))
  with check (notify_user_id = (select auth.uid()) or actor_user_id = (select auth.uid()));

revoke all on public.notifications from public, anon, authenticated;
grant select, insert on public.notifications to authenticated;
grant update (read_status, is_removed) on public.notifications to authenticated;
grant all on public.notifications to service_role;
