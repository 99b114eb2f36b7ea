-- Post privacy, tightened: the author look-ups answer only for posts the caller may see, the
-- quote read rule names the caller like every other rule, and a quote's snapshot is the quoted
-- post's own text and score.

-- ---------------------------------------------------------------------------------------------
-- entry_owner and note_owner run with the caller's rights
-- ---------------------------------------------------------------------------------------------

-- Both are callable through the procedure API. Running as their owner, they named the author of
-- any visit or save by id, a private user's included. With the caller's rights the row-level
-- security of entries and notes decides: the author of a post the caller may see, else nothing.
-- The rules that use them ask for the caller's own posts, and can_view_post and the member
-- trigger of joint posts run as the owner, so they still see every row.
alter function public.entry_owner(uuid) security invoker;
alter function public.note_owner(uuid) security invoker;

comment on function public.entry_owner(uuid) is
  'The author of a visit, for access rules that follow the post; empty when the caller may not see the visit.';
comment on function public.note_owner(uuid) is
  'The author of a save, for access rules that follow the post; empty when the caller may not see the save.';

-- ---------------------------------------------------------------------------------------------
-- quote_entries: the read rule
-- ---------------------------------------------------------------------------------------------

drop policy "Users can read quotes made by saves they may see" on public.quote_entries;

create policy "Users can read quotes made by saves they may see"
  on public.quote_entries for select to authenticated
  using (
    public.note_owner(save_id) = (select auth.uid())
    or public.can_view_user(public.note_owner(save_id))
  );

-- ---------------------------------------------------------------------------------------------
-- quote_entries: the snapshot
-- ---------------------------------------------------------------------------------------------

create function public.take_quote_snapshot() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    -- The database owner and the service role are trusted.
    return new;
  end if;
  -- The snapshot stands for the quoted post wherever the live post cannot be shown; it is taken
  -- from that post, not from what the client sends. A post the caller may not see gives an empty
  -- snapshot, and the insert rule refuses the row.
  if new.referenced_visit_id is not null then
    select e.review, e.rating
      into new.referenced_text_at_creation_time, new.referenced_rating_at_creation_time
      from public.entries e
     where e.id = new.referenced_visit_id;
    new.referenced_fires_at_creation_time := null;
  elsif new.referenced_save_id is not null then
    select n.notes, n.interest_level
      into new.referenced_text_at_creation_time, new.referenced_fires_at_creation_time
      from public.notes n
     where n.id = new.referenced_save_id;
    new.referenced_rating_at_creation_time := null;
  end if;
  return new;
end;
$$;
comment on function public.take_quote_snapshot() is
  'Before a user inserts a quote: fills the snapshot from the quoted post (a visit''s review and rating, a save''s notes and interest level).';
revoke all on function public.take_quote_snapshot() from public, anon, authenticated;

create trigger quote_entries_take_snapshot
  before insert on public.quote_entries
  for each row execute function public.take_quote_snapshot();
