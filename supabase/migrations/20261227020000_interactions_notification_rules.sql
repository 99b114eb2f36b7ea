-- Notifications of reactions and comments: one notification per reaction, and each party's
-- share of a notification's state (the recipient reads it, the actor withdraws it).

-- One notification per reaction. Rows of other kinds have no reaction_id and give null, and
-- nulls never collide, so the index needs no where clause; that also lets it serve the plain
-- look-up by metadata ->> 'reaction_id' when a reaction is withdrawn.
drop index if exists public.notifications_reaction_id_idx;
create unique index notifications_reaction_id_key
  on public.notifications ((metadata ->> 'reaction_id'));
comment on index public.notifications_reaction_id_key is
  'At most one notification per reaction; finds it again when the reaction is withdrawn or renewed.';

create or replace function public.enforce_notification_update_rules() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  -- The actor may only take its notification back or renew it; the read mark is the recipient's.
  if auth.uid() = old.actor_user_id
     and new.read_status is distinct from old.read_status then
    raise exception 'Only the recipient can mark a notification read' using errcode = '42501';
  end if;
  -- The recipient may only mark it read; is_removed reports the actor's withdrawal.
  if auth.uid() = old.notify_user_id
     and new.is_removed is distinct from old.is_removed then
    raise exception 'Only the actor can withdraw a notification' using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function public.enforce_notification_update_rules() is
  'On an update by a user: the actor may change only is_removed, the recipient only read_status.';
revoke all on function public.enforce_notification_update_rules() from public, anon, authenticated;
