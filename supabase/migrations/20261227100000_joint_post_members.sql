-- Joint-post membership: who may write whose member row, and which visit a row may name.
--
-- Until now any member of a joint post (an invitee who never answered, or one who declined, as
-- much as the creator) could invite strangers into it, drop the creator or re-open another
-- member's declined invite, and a member row could name any own visit, of any place, removed or
-- not, which put a visit of another place into the joint card. Now only a joined member (the
-- creator, or a member who joined with a visit and did not leave) writes other members' rows,
-- and a visit newly set on a row is the member's own live visit at the joint post's place. The
-- app always joins first: creation stores the creator's accepted row before the companions',
-- and a submission updates the user's own row before it writes the others'.

create function public.is_joined_joint_post_member(arg_joint_post_id uuid) returns boolean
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
     where m.joint_post_id = arg_joint_post_id
       and m.user_id = auth.uid()
       and m.is_accepted
       and not m.is_rejected
  );
$$;
comment on function public.is_joined_joint_post_member(uuid) is
  'Whether the signed-in user created the joint post or holds a member row of it that joined (is_accepted) and was not rejected: the users who may invite, drop and re-admit the others.';
revoke all on function public.is_joined_joint_post_member(uuid) from public, anon, authenticated;
grant execute on function public.is_joined_joint_post_member(uuid) to authenticated, service_role;

drop policy "Members can invite others to their joint post" on public.joint_post_entries;

create policy "Creators can add their own row and joined members can invite others"
  on public.joint_post_entries for insert to authenticated
  with check (
    (
      user_id = (select auth.uid())
      and exists (
        select 1 from public.joint_posts j
         where j.id = joint_post_id and j.creator_id = (select auth.uid())
      )
    )
    or (
      user_id <> (select auth.uid())
      and public.is_joined_joint_post_member(joint_post_id)
    )
  );

drop policy "Members can update their own row and the rejection of others" on public.joint_post_entries;

create policy "Members can update their own row and joined members the rejection of others"
  on public.joint_post_entries for update to authenticated
  using (user_id = (select auth.uid()) or public.is_joined_joint_post_member(joint_post_id))
  with check (user_id = (select auth.uid()) or public.is_joined_joint_post_member(joint_post_id));

create or replace function public.enforce_joint_post_member_rules() returns trigger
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
  -- A visit set on the row (on insert, or a changed value) is the member's own visit at the
  -- joint post's place, and a user cannot join with a removed one. The database owner and the
  -- service role (seeds, imports) may store a membership whose visit was removed later.
  -- Clearing the visit stays allowed (a deleted visit leaves the post).
  if new.entry_id is not null
     and (tg_op = 'INSERT' or new.entry_id is distinct from old.entry_id)
     and not exists (
       select 1 from public.entries e
        where e.id = new.entry_id
          and e.user_id = new.user_id
          and e.place_id = new.place_id
          and (acting is null or not e.is_removed)
     ) then
    raise exception 'A member can join only with their own visit at the joint post''s place'
      using errcode = '23514';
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
  'Member rows name their joint post''s place; a newly set visit is the member''s own visit at that place, not removed when a user sets it; other members may invite and set is_rejected, never join on someone''s behalf.';
revoke all on function public.enforce_joint_post_member_rules() from public, anon, authenticated;
