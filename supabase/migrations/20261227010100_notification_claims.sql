-- Notifications claim only what happened. The acting user's app writes each notification itself,
-- so the backend checks every insert by a user against the rows its kind and metadata name:
--
--   kind                               the row that must exist, by the actor     the recipient
--   1 commented on your visit,         the comment (comment_id) on that post     the post's author
--   6 ... on your save                 (entry_id / save_id)
--   3 commented on a visit, 7 on a     the comment on that post                  a user with an earlier
--     save, you commented on                                                     comment on that post
--   2 reacted to your visit,           the live reaction (reaction_id) on that   the post's author
--   8 ... to your save                 post
--   9 tagged you in a comment          the comment                               a user it @-tags
--   10 tagged you in a visit,          the visit (entry_id) or save (save_id)    a user its text @-tags
--   11 ... in a save
--   4 followed you,                    the actor's live follow towards the       the followed user
--   14 asked to follow you             recipient, status 2 or 0
--   15 accepted your request           the recipient's live follow towards the   the requester
--                                      actor, status 2
--   5 saved a place from your post     the actor's save (save_id), and the card  the card's author
--                                      saved from (save_from_card_id, a visit
--                                      or save by card_type) at the same place
--   12 invited you to a joint post     the actor's member row with its visit     an invited member
--                                      (entry_id) in a joint post
--   13 joined you in a joint post      the actor's accepted member row with its  another member
--                                      visit (entry_id)
--
-- Ids the metadata carries beside them (place_id, post_user_id, notify_user_id) must name the
-- same place and users as those rows. Kinds 4, 14 and 15 carry no row id (only actor_username):
-- they are checked by the follow row of the two users. A kind 5 made from the browse view names
-- no card (no save_from_card_id): then the recipient must have a post of card_type at the saved
-- place. actor_username is set from the actor's profile, whatever the client wrote, so the
-- notification and its push message name the actor as it is. Nobody may notify a user who
-- blocked them. A refused insert answers 42501 with the rule it broke.

create function public.tags_username(arg_text text, arg_user_id uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1
      from public.profiles p,
           pg_catalog.regexp_matches(pg_catalog.lower(coalesce(arg_text, '')), '@([a-z0-9_.]+)', 'g') as t (tag)
     where p.id = arg_user_id
       and p.username is not null
       and t.tag[1] = p.username
  );
$$;
comment on function public.tags_username(text, uuid) is
  'Whether a text (a comment, review or save note) @-tags the username of arg_user_id; tags are read from the lower-cased text, as the app reads them.';
revoke all on function public.tags_username(text, uuid) from public, anon, authenticated;

create function public.check_notification_claim() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  acting uuid := auth.uid();
  meta jsonb := new.metadata;
  recipient uuid := new.notify_user_id;
  meta_entry uuid := public.uuid_or_null(new.metadata ->> 'entry_id');
  meta_save uuid := public.uuid_or_null(new.metadata ->> 'save_id');
  meta_comment uuid := public.uuid_or_null(new.metadata ->> 'comment_id');
  meta_reaction uuid := public.uuid_or_null(new.metadata ->> 'reaction_id');
  post_author uuid;
  post_place uuid;
  claim_holds boolean := false;
  rule text;
  c public.comments%rowtype;
  r public.reactions%rowtype;
  n public.notes%rowtype;
  card_author uuid;
  card_place uuid;
begin
  if acting is null or new.actor_user_id is distinct from acting then
    -- The database owner and the service role are trusted; a row in another actor's name is
    -- refused by the insert rule.
    return new;
  end if;

  if exists (
    select 1 from public.follows f
     where f.user_id = recipient and f.followed_user_id = acting and f.is_blocked
  ) then
    raise exception 'Notification refused: this user does not take notifications from you'
      using errcode = '42501';
  end if;

  if jsonb_typeof(meta) = 'object' and meta ? 'actor_username' then
    new.metadata := meta || jsonb_build_object(
      'actor_username', (select p.username from public.profiles p where p.id = acting)
    );
  end if;

  case
    when new.entity_type in (1, 3, 6, 7, 9) then
      rule := case new.entity_type
        when 1 then 'needs your comment (comment_id) on the visit (entry_id) of the recipient'
        when 6 then 'needs your comment (comment_id) on the save (save_id) of the recipient'
        when 3 then 'needs your comment (comment_id) on a visit (entry_id) the recipient commented on before'
        when 7 then 'needs your comment (comment_id) on a save (save_id) the recipient commented on before'
        else 'needs your comment (comment_id) on that post, tagging the recipient'
      end;
      select * into c from public.comments x where x.id = meta_comment and x.user_id = acting;
      if found
         and (case
                when new.entity_type in (1, 3) then c.entry_id is not null and c.entry_id = meta_entry
                when new.entity_type in (6, 7) then c.save_id is not null and c.save_id = meta_save
                else (c.entry_id is not null and c.entry_id = meta_entry and not meta ? 'save_id')
                  or (c.save_id is not null and c.save_id = meta_save and not meta ? 'entry_id')
              end) then
        if c.entry_id is not null then
          select e.user_id, e.place_id into post_author, post_place from public.entries e where e.id = c.entry_id;
        else
          select x.user_id, x.place_id into post_author, post_place from public.notes x where x.id = c.save_id;
        end if;
        claim_holds := case
          when new.entity_type in (1, 6) then post_author = recipient
          when new.entity_type = 3 then exists (
            select 1 from public.comments o
             where o.entry_id = c.entry_id
               and o.user_id = recipient
               and o.id <> c.id
               and o.created_at <= c.created_at
          )
          when new.entity_type = 7 then exists (
            select 1 from public.comments o
             where o.save_id = c.save_id
               and o.user_id = recipient
               and o.id <> c.id
               and o.created_at <= c.created_at
          )
          else public.tags_username(c.comment, recipient)
        end;
      end if;

    when new.entity_type in (2, 8) then
      rule := case new.entity_type
        when 2 then 'needs your reaction (reaction_id) to the visit (entry_id) of the recipient'
        else 'needs your reaction (reaction_id) to the save (save_id) of the recipient'
      end;
      select * into r from public.reactions x
       where x.id = meta_reaction and x.user_id = acting and not x.is_removed;
      if found then
        if new.entity_type = 2 and r.entry_id is not null and r.entry_id = meta_entry then
          select e.user_id, e.place_id into post_author, post_place from public.entries e where e.id = r.entry_id;
        elsif new.entity_type = 8 and r.save_id is not null and r.save_id = meta_save then
          select x.user_id, x.place_id into post_author, post_place from public.notes x where x.id = r.save_id;
        end if;
        claim_holds := post_author = recipient;
      end if;

    when new.entity_type = 10 then
      rule := 'needs your visit (entry_id) whose review tags the recipient';
      select e.user_id, e.place_id, public.tags_username(e.review, recipient)
        into post_author, post_place, claim_holds
        from public.entries e
       where e.id = meta_entry and e.user_id = acting;

    when new.entity_type = 11 then
      rule := 'needs your save (save_id) whose notes tag the recipient';
      select x.user_id, x.place_id, public.tags_username(x.notes, recipient)
        into post_author, post_place, claim_holds
        from public.notes x
       where x.id = meta_save and x.user_id = acting;

    when new.entity_type in (4, 14) then
      rule := case new.entity_type
        when 4 then 'needs your follow of the recipient'
        else 'needs your follow request to the recipient'
      end;
      claim_holds := exists (
        select 1 from public.follows f
         where f.user_id = acting
           and f.followed_user_id = recipient
           and f.is_followed
           and f.request_status = case new.entity_type when 4 then 2 else 0 end
      );

    when new.entity_type = 15 then
      rule := 'needs the recipient''s follow request to you, accepted';
      claim_holds := exists (
        select 1 from public.follows f
         where f.user_id = recipient
           and f.followed_user_id = acting
           and f.is_followed
           and f.request_status = 2
      );

    when new.entity_type = 5 then
      rule := 'needs your save (save_id) of the place of the recipient''s card (save_from_card_id, card_type)';
      select * into n from public.notes x where x.id = meta_save and x.user_id = acting;
      if found
         and meta ->> 'card_type' in ('visit', 'save')
         and (not meta ? 'notify_user_id'
              or public.uuid_or_null(meta ->> 'notify_user_id') is not distinct from recipient) then
        post_place := n.place_id;
        if meta ? 'save_from_card_id' then
          if meta ->> 'card_type' = 'visit' then
            select e.user_id, e.place_id into card_author, card_place
              from public.entries e where e.id = public.uuid_or_null(meta ->> 'save_from_card_id');
          else
            select x.user_id, x.place_id into card_author, card_place
              from public.notes x where x.id = public.uuid_or_null(meta ->> 'save_from_card_id');
          end if;
          claim_holds := card_author = recipient and card_place = n.place_id;
        elsif meta ->> 'card_type' = 'visit' then
          claim_holds := exists (
            select 1 from public.entries e
             where e.user_id = recipient and e.place_id = n.place_id and not e.is_removed
          );
        else
          claim_holds := exists (
            select 1 from public.notes x where x.user_id = recipient and x.place_id = n.place_id
          );
        end if;
      end if;

    when new.entity_type in (12, 13) then
      rule := case new.entity_type
        when 12 then 'needs a joint post in which you are a member with your visit (entry_id) and the recipient is invited'
        else 'needs your joined member row with your visit (entry_id) in a joint post the recipient belongs to'
      end;
      select j.place_id, true into post_place, claim_holds
        from public.joint_post_entries mine
        join public.joint_posts j on j.id = mine.joint_post_id
       where mine.user_id = acting
         and mine.entry_id = meta_entry
         and (new.entity_type = 12 or mine.is_accepted)
         and (
           exists (
             select 1 from public.joint_post_entries other
              where other.joint_post_id = mine.joint_post_id and other.user_id = recipient
           )
           or (new.entity_type = 13 and j.creator_id = recipient)
         )
       limit 1;

    else
      rule := 'is not a known kind';
  end case;

  -- The ids beside the checked rows name the same place and post author.
  if claim_holds and meta ? 'place_id'
     and public.uuid_or_null(meta ->> 'place_id') is distinct from post_place then
    claim_holds := false;
    rule := rule || ', at the post''s place (place_id)';
  end if;
  if claim_holds and meta ? 'post_user_id'
     and public.uuid_or_null(meta ->> 'post_user_id') is distinct from post_author then
    claim_holds := false;
    rule := rule || ', naming the post''s author (post_user_id)';
  end if;

  if not coalesce(claim_holds, false) then
    raise exception 'Notification of kind % refused: it %', new.entity_type, rule
      using errcode = '42501';
  end if;
  return new;
end;
$$;
comment on function public.check_notification_claim() is
  'Before a user inserts a notification: refuses it (42501) unless the rows its kind and metadata name exist as the kind says, written by the actor, and the recipient is the one the kind names; refuses notifications to a user who blocked the actor; sets metadata.actor_username from the actor''s profile.';
revoke all on function public.check_notification_claim() from public, anon, authenticated;

create trigger notifications_check_claim
  before insert on public.notifications
  for each row execute function public.check_notification_claim();
