-- What the followed user sees of the follows towards them. A follower's row is theirs: the
-- followed user needs it only while it is a live follow or request (is_followed), to count and
-- answer requests. A row the follower ended or blocked ("block" sets is_blocked and clears
-- is_followed) stays the follower's own: the blocked user no longer reads that they were blocked.

drop policy "Users can read the follows they made or that point at them" on public.follows;

create policy "Users can read their follows and the live follows towards them"
  on public.follows for select to authenticated
  using (
    user_id = (select auth.uid())
    or (followed_user_id = (select auth.uid()) and is_followed and not is_blocked)
  );

drop policy "Users can update their follows and answer requests to them" on public.follows;

create policy "Users can update their follows and answer live requests to them"
  on public.follows for update to authenticated
  using (
    user_id = (select auth.uid())
    or (followed_user_id = (select auth.uid()) and is_followed and not is_blocked)
  )
  with check (
    user_id = (select auth.uid())
    or (followed_user_id = (select auth.uid()) and is_followed and not is_blocked)
  );

