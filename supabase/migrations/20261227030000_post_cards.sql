-- Post cards: the one row shape of a visit and of a save that every post procedure gives (the
-- single-post screens, the feed, the profile page and the place screen), the two single-post
-- procedures, and the narrow look-up of a quoted post that the quote box walks through.
--
-- The card builders are internal (no execute right for the app): the procedures that call them
-- run as their owner and decide first whether the viewer may see the post. Inside a card the
-- reactions and comments are exactly those the viewer could read from the tables: the viewer's
-- own, all of them on the viewer's own post, else those whose writer passes the privacy rule.
-- The viewer is always the signed-in user (public.can_view_user reads auth.uid()).

-- ---------------------------------------------------------------------------------------------
-- Pieces of a card
-- ---------------------------------------------------------------------------------------------

create function public.card_reactions(arg_entry_id uuid, arg_save_id uuid, arg_author uuid, arg_viewer uuid)
returns json
language sql
stable
set search_path = ''
as $$
  select coalesce(
    json_agg(
      json_build_object('emoji', r.emoji, 'by', p.username, 'created_at', public.iso_utc(r.created_at))
      order by r.created_at, r.id
    ),
    '[]'::json
  )
    from public.reactions r
    join public.profiles p on p.id = r.user_id
   where (
           (arg_entry_id is not null and r.entry_id = arg_entry_id)
        or (arg_save_id is not null and r.save_id = arg_save_id)
         )
     and not r.is_removed
     and (r.user_id = arg_viewer or arg_author = arg_viewer or public.can_view_user(r.user_id));
$$;
comment on function public.card_reactions(uuid, uuid, uuid, uuid) is
  'The live reactions of one visit (entry id) or save (save id) that the viewer may read, oldest first: {emoji, by (the writer''s username), created_at}.';
revoke all on function public.card_reactions(uuid, uuid, uuid, uuid) from public, anon, authenticated;

create function public.card_comments(arg_entry_id uuid, arg_save_id uuid, arg_author uuid, arg_viewer uuid)
returns json
language sql
stable
set search_path = ''
as $$
  select coalesce(
    json_agg(
      json_build_object(
        'id', c.id,
        'user_id', c.user_id,
        'username', p.username,
        'comment', c.comment,
        'created_at', public.iso_utc(c.created_at)
      )
      order by c.created_at, c.id
    ),
    '[]'::json
  )
    from public.comments c
    join public.profiles p on p.id = c.user_id
   where (
           (arg_entry_id is not null and c.entry_id = arg_entry_id)
        or (arg_save_id is not null and c.save_id = arg_save_id)
         )
     and (c.user_id = arg_viewer or arg_author = arg_viewer or public.can_view_user(c.user_id));
$$;
comment on function public.card_comments(uuid, uuid, uuid, uuid) is
  'The comments of one visit (entry id) or save (save id) that the viewer may read, oldest first: {id, user_id, username, comment, created_at}.';
revoke all on function public.card_comments(uuid, uuid, uuid, uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The card rows
-- ---------------------------------------------------------------------------------------------

create function public.visit_card_row(arg_entry_id uuid, arg_viewer uuid) returns json
language sql
stable
set search_path = ''
as $$
  select json_build_object(
    'card_type', 'visit',
    'id', e.id,
    'user_id', e.user_id,
    'username', p.username,
    'avatar_url', p.avatar_url,
    'place_id', e.place_id,
    'place_name', pl.name,
    'address', pl.address,
    'country', pl.country,
    'region', pl.region,
    'activity_region', pl.activity_region,
    'rating', case when e.is_removed and e.user_id <> arg_viewer then null else e.rating end,
    'review', case when e.is_removed and e.user_id <> arg_viewer then null else e.review end,
    'visit_date', public.iso_utc(e.visit_date),
    'created_at', public.iso_utc(e.created_at),
    'is_removed', e.is_removed,
    'joint_post_id', jm.joint_post_id,
    'visited_with_users', coalesce(
      (
        select json_agg(
                 json_build_object(
                   'user_id', m.user_id,
                   'username', mp.username,
                   'avatar_url', mp.avatar_url,
                   'is_accepted', m.is_accepted
                 )
                 order by m.is_accepted desc, m.created_at, m.id
               )
          from public.joint_post_entries m
          join public.profiles mp on mp.id = m.user_id
         where m.joint_post_id = jm.joint_post_id and not m.is_rejected
      ),
      '[]'::json
    ),
    'urls', case
      when e.is_removed and e.user_id <> arg_viewer then '[]'::json
      else coalesce(
        (
          select json_agg(
                   json_build_object('url', i.url, 'relative_url', i.relative_url, 'image_order', l.image_order)
                   order by l.image_order, l.id
                 )
            from public.entry_image_links l
            join public.entry_images i on i.id = l.image_id
           where l.entry_id = e.id and not l.is_removed
        ),
        '[]'::json
      )
    end,
    'reactions', public.card_reactions(e.id, null, e.user_id, arg_viewer),
    'comments', public.card_comments(e.id, null, e.user_id, arg_viewer)
  )
    from public.entries e
    join public.profiles p on p.id = e.user_id
    join public.places pl on pl.id = e.place_id
    left join lateral (
      select m.joint_post_id
        from public.joint_post_entries m
       where m.entry_id = e.id and not m.is_rejected
       order by m.created_at desc, m.id
       limit 1
    ) jm on true
   where e.id = arg_entry_id;
$$;
comment on function public.visit_card_row(uuid, uuid) is
  'The card row of one visit as the viewer sees it (the caller checks the privacy rule first); a removed visit keeps its review, rating and photos for its author only.';
revoke all on function public.visit_card_row(uuid, uuid) from public, anon, authenticated;

create function public.save_card_row(arg_save_id uuid, arg_viewer uuid) returns json
language sql
stable
set search_path = ''
as $$
  select json_build_object(
    'card_type', 'save',
    'id', n.id,
    'user_id', n.user_id,
    'username', p.username,
    'avatar_url', p.avatar_url,
    'place_id', n.place_id,
    'place_name', pl.name,
    'address', pl.address,
    'country', pl.country,
    'region', pl.region,
    'activity_region', pl.activity_region,
    'notes', case when not n.is_saved and n.user_id <> arg_viewer then null else n.notes end,
    'interest_level', case when not n.is_saved and n.user_id <> arg_viewer then null else n.interest_level end,
    'save_date', public.iso_utc(n.save_date),
    'updated_at', public.iso_utc(n.updated_at),
    'created_at', public.iso_utc(n.created_at),
    'is_saved', n.is_saved,
    'reactions', public.card_reactions(null, n.id, n.user_id, arg_viewer),
    'comments', public.card_comments(null, n.id, n.user_id, arg_viewer)
  )
    from public.notes n
    join public.profiles p on p.id = n.user_id
    join public.places pl on pl.id = n.place_id
   where n.id = arg_save_id;
$$;
comment on function public.save_card_row(uuid, uuid) is
  'The card row of one save as the viewer sees it (the caller checks the privacy rule first); an un-saved save keeps its notes and interest level for its owner only.';
revoke all on function public.save_card_row(uuid, uuid) from public, anon, authenticated;

create function public.hidden_card_row(arg_card_type text, arg_id uuid, arg_author uuid) returns json
language sql
stable
set search_path = ''
as $$
  select json_build_object(
    'card_type', arg_card_type,
    'id', arg_id,
    'user_id', p.id,
    'username', p.username,
    'avatar_url', p.avatar_url,
    'is_hidden', true
  )
    from public.profiles p
   where p.id = arg_author;
$$;
comment on function public.hidden_card_row(text, uuid, uuid) is
  'The header of a post whose private author the viewer may not see: who wrote it, never what.';
revoke all on function public.hidden_card_row(text, uuid, uuid) from public, anon, authenticated;

create function public.post_visibility(arg_author uuid) returns text
language sql
stable
set search_path = ''
as $$
  select case
    when public.can_view_user(arg_author) then 'full'
    when exists (
      select 1 from public.follows f
       where f.user_id = auth.uid() and f.followed_user_id = arg_author and f.is_blocked
    ) then 'none'
    else 'header'
  end;
$$;
comment on function public.post_visibility(uuid) is
  'How much of an author''s post the signed-in user gets: the full card, only its header (a private author) or nothing (an author the viewer blocked).';
revoke all on function public.post_visibility(uuid) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- One visit, one save
-- ---------------------------------------------------------------------------------------------

create function public.get_entry_v3(arg_entry_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
  author uuid;
begin
  if viewer is null then
    raise exception 'Sign in to read posts' using errcode = '42501';
  end if;
  select e.user_id into author from public.entries e where e.id = arg_entry_id;
  if author is null then
    return null;
  end if;
  return case public.post_visibility(author)
    when 'full' then public.visit_card_row(arg_entry_id, viewer)
    when 'header' then public.hidden_card_row('visit', arg_entry_id, author)
    else null
  end;
end;
$$;
comment on function public.get_entry_v3(uuid) is
  'One visit as its card row for the signed-in user; a private author''s visit gives only its header (is_hidden), a blocked author''s or a missing one null.';
revoke all on function public.get_entry_v3(uuid) from public, anon, authenticated;
grant execute on function public.get_entry_v3(uuid) to authenticated, service_role;

create function public.get_save_v3(arg_save_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
  author uuid;
begin
  if viewer is null then
    raise exception 'Sign in to read posts' using errcode = '42501';
  end if;
  select n.user_id into author from public.notes n where n.id = arg_save_id;
  if author is null then
    return null;
  end if;
  return case public.post_visibility(author)
    when 'full' then public.save_card_row(arg_save_id, viewer)
    when 'header' then public.hidden_card_row('save', arg_save_id, author)
    else null
  end;
end;
$$;
comment on function public.get_save_v3(uuid) is
  'One save as its card row for the signed-in user; a private author''s save gives only its header (is_hidden), a blocked author''s or a missing one null.';
revoke all on function public.get_save_v3(uuid) from public, anon, authenticated;
grant execute on function public.get_save_v3(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- A quoted post's header, for the quote box
-- ---------------------------------------------------------------------------------------------

create function public.get_quote_link_v1(arg_type text, arg_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
  result json;
begin
  if viewer is null then
    raise exception 'Sign in to read posts' using errcode = '42501';
  end if;
  if arg_type = 'visit' then
    select json_build_object(
             'id', e.id,
             'user_id', e.user_id,
             'place_id', e.place_id,
             'is_removed', e.is_removed,
             'username', p.username,
             'avatar_url', p.avatar_url
           )
      into result
      from public.entries e
      join public.profiles p on p.id = e.user_id
     where e.id = arg_id
       and exists (
         select 1
           from public.quote_entries q
           join public.notes s on s.id = q.save_id
          where q.referenced_visit_id = e.id
            and (s.user_id = viewer or public.can_view_user(s.user_id))
       );
  elsif arg_type = 'save' then
    select json_build_object(
             'id', n.id,
             'user_id', n.user_id,
             'place_id', n.place_id,
             'username', p.username,
             'avatar_url', p.avatar_url
           )
      into result
      from public.notes n
      join public.profiles p on p.id = n.user_id
     where n.id = arg_id
       and exists (
         select 1
           from public.quote_entries q
           join public.notes s on s.id = q.save_id
          where q.referenced_save_id = n.id
            and (s.user_id = viewer or public.can_view_user(s.user_id))
       );
  else
    raise exception 'A quoted post is a "save" or a "visit"' using errcode = '22023';
  end if;
  return result;
end;
$$;
comment on function public.get_quote_link_v1(text, uuid) is
  'Who wrote a quoted save or visit and where (never its text), only for a post that a quote row the signed-in user may read refers to; null otherwise.';
revoke all on function public.get_quote_link_v1(text, uuid) from public, anon, authenticated;
grant execute on function public.get_quote_link_v1(text, uuid) to authenticated, service_role;
