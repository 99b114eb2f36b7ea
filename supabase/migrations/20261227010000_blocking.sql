-- A block reaches the blocked user. A block is the blocker's own follows row towards the other
-- user with is_blocked set (and is_followed cleared). It already took the blocked user's posts out
-- of the blocker's views; now it also works the other way:
--   * a private blocker's posts, photos, comments, lists and photo folder are closed to the
--     blocked user, whatever the blocked user's own follow row towards the blocker says;
--   * the blocked user cannot comment on, react to or quote the blocker's posts, public or
--     private, nor notify the blocker (the notification rules check that on insert).

-- ---------------------------------------------------------------------------------------------
-- is_blocked_by: whether a user blocked the signed-in user
-- ---------------------------------------------------------------------------------------------

create function public.is_blocked_by(arg_blocker_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.follows f
     where f.user_id = arg_blocker_id
       and f.followed_user_id = auth.uid()
       and f.is_blocked
  );
$$;
comment on function public.is_blocked_by(uuid) is
  'Whether arg_blocker_id blocked the signed-in user (its own follows row towards them has is_blocked). Runs as its owner: the blocked user cannot read that row.';
revoke all on function public.is_blocked_by(uuid) from public, anon, authenticated;
grant execute on function public.is_blocked_by(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The privacy rule: a private user who blocked the viewer stays closed to the viewer
-- ---------------------------------------------------------------------------------------------

create or replace function public.can_view_user(target uuid) returns boolean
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
    when coalesce((select not p.is_private from public.profiles p where p.id = target), false) then true
    when exists (
      select 1 from public.follows f
       where f.user_id = target and f.followed_user_id = auth.uid() and f.is_blocked
    ) then false
    else exists (
      select 1 from public.follows f
       where f.user_id = auth.uid()
         and f.followed_user_id = target
         and f.is_followed
         and f.request_status = 2
    )
  end;
$$;
comment on function public.can_view_user(uuid) is
  'Whether the signed-in user may see the posts of target: always their own; otherwise not when they blocked target; a public target''s always; a private target''s only when followed with an accepted request and target did not block the signed-in user.';

-- ---------------------------------------------------------------------------------------------
-- can_interact_with_post: the posts a user may comment on, react to and quote
-- ---------------------------------------------------------------------------------------------

create function public.can_interact_with_post(arg_entry_id uuid, arg_save_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.can_view_post(arg_entry_id, arg_save_id)
     and not public.is_blocked_by(coalesce(
       (select e.user_id from public.entries e where e.id = arg_entry_id),
       (select n.user_id from public.notes n where n.id = arg_save_id)
     ));
$$;
comment on function public.can_interact_with_post(uuid, uuid) is
  'Whether the signed-in user may comment on, react to or quote a visit (by entry id) or a save (by save id): they may see it and its author did not block them.';
revoke all on function public.can_interact_with_post(uuid, uuid) from public, anon, authenticated;
grant execute on function public.can_interact_with_post(uuid, uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Writes onto a post
-- ---------------------------------------------------------------------------------------------

drop policy "Users can comment in their own name on posts they may see" on public.comments;

create policy "Users can comment in their own name on posts they may see and whose author did not block them"
  on public.comments for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_interact_with_post(entry_id, save_id));

drop policy "Users can react in their own name to posts they may see" on public.reactions;

create policy "Users can react in their own name to posts they may see and whose author did not block them"
  on public.reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_interact_with_post(entry_id, save_id));

-- Withdrawing stays open to everyone; renewing a withdrawn reaction is reacting again.
drop policy "Users can withdraw and renew their own reactions" on public.reactions;

create policy "Users can withdraw their own reactions and renew them where they may still react"
  on public.reactions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and (is_removed or public.can_interact_with_post(entry_id, save_id))
  );

drop policy "Users can quote posts they may see from their own saves" on public.quote_entries;

create policy "Users can quote posts they may see and whose author did not block them from their own saves"
  on public.quote_entries for insert to authenticated
  with check (
    public.note_owner(save_id) = (select auth.uid())
    and public.can_interact_with_post(referenced_visit_id, referenced_save_id)
  );
