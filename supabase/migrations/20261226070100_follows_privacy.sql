-- Follows and the privacy rule that every table of posts shares.

create table public.follows (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  followed_user_id uuid not null references public.profiles (id) on delete cascade,
  is_followed boolean not null default true,
  request_status smallint,
  is_blocked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint follows_pair_key unique (user_id, followed_user_id),
  constraint follows_not_self check (user_id <> followed_user_id),
  constraint follows_request_status_values check (request_status in (0, 1, 2))
);
comment on table public.follows is
  'One row per ordered pair of users: whether user_id follows (or asks to follow) followed_user_id, the answer to a request to a private profile, and whether user_id blocked the other.';
comment on column public.follows.request_status is
  '0 Requested (a private profile has not answered), 1 Unfollowed (request rejected), 2 Followed; empty after an unfollow.';
comment on column public.follows.is_blocked is
  'Set by user_id on its own row: the other user''s posts leave user_id''s views and a private profile stays closed to user_id.';

create index follows_followed_user_id_idx on public.follows (followed_user_id, user_id);

create trigger follows_set_updated_at
  before update on public.follows
  for each row execute function public.set_updated_at();

create function public.enforce_follow_rules() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  acting uuid := auth.uid();
  target_private boolean;
begin
  if acting is null then
    -- The database owner and the service role are trusted.
    return new;
  end if;

  if tg_op = 'UPDATE' and acting = old.followed_user_id and acting <> old.user_id then
    -- The followed user answers a request: request_status is the only column it may change.
    if new.user_id is distinct from old.user_id
       or new.followed_user_id is distinct from old.followed_user_id
       or new.is_followed is distinct from old.is_followed
       or new.is_blocked is distinct from old.is_blocked then
      raise exception 'Only the request status of a follow towards you can be changed'
        using errcode = '42501';
    end if;
    return new;
  end if;

  -- The follower writes its own row. Towards a private profile a follow always starts as a
  -- request, whatever the client sends; only the followed user can accept it.
  select p.is_private into target_private from public.profiles p where p.id = new.followed_user_id;
  if coalesce(target_private, false) and new.is_followed then
    if tg_op = 'INSERT'
       or not old.is_followed
       or new.request_status is distinct from old.request_status then
      new.request_status := 0;
    end if;
  end if;
  return new;
end;
$$;
comment on function public.enforce_follow_rules() is
  'Follow rules: a follow towards a private profile is stored as Requested (0) on insert, on a re-follow and whenever the follower changes the status; the followed user may change only request_status.';
revoke all on function public.enforce_follow_rules() from public, anon, authenticated;

create trigger follows_enforce_rules
  before insert or update on public.follows
  for each row execute function public.enforce_follow_rules();

alter table public.follows enable row level security;

create policy "Users can read the follows they made or that point at them"
  on public.follows for select to authenticated
  using (user_id = (select auth.uid()) or followed_user_id = (select auth.uid()));

create policy "Users can make follows only in their own name"
  on public.follows for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users can update their follows and answer requests to them"
  on public.follows for update to authenticated
  using (user_id = (select auth.uid()) or followed_user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) or followed_user_id = (select auth.uid()));

revoke all on public.follows from public, anon, authenticated;
grant select, insert on public.follows to authenticated;
grant update (is_followed, request_status, is_blocked) on public.follows to authenticated;
grant all on public.follows to service_role;

-- ---------------------------------------------------------------------------------------------
-- The privacy rule
-- ---------------------------------------------------------------------------------------------

create function public.can_view_user(target uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when auth.uid() is null or target is null then false
    when target = auth.uid() then true
    when exists (
      select 1 from public.follows f
       where f.user_id = auth.uid() and f.followed_user_id = target and f.is_blocked
    ) then false
    else coalesce(
      (select not p.is_private from public.profiles p where p.id = target), false
    ) or exists (
      select 1 from public.follows f
       where f.user_id = auth.uid()
         and f.followed_user_id = target
         and f.is_followed
         and f.request_status = 2
    )
  end;
$$;
comment on function public.can_view_user(uuid) is
  'Whether the signed-in user may see the posts of target: always their own; otherwise not when they blocked target, and only when target is public or followed with an accepted request.';
revoke all on function public.can_view_user(uuid) from public, anon, authenticated;
grant execute on function public.can_view_user(uuid) to authenticated, service_role;
