-- The year in review is one large statement whose custom plans cost more to make than to run:
-- each call planned it afresh for its viewer. Its parameters are only the viewer and the year,
-- and every read is an index probe by them, so the generic plan (made once per connection and
-- kept) is as good as a custom one.

alter function public.get_year_in_review(uuid) set plan_cache_mode = force_generic_plan;

comment on function public.get_year_in_review(uuid) is
  'The signed-in user''s (arg_user_id must name them) year in review for calendar 2023 in UTC: places visited with the rank by places, countries and regions visited and saved, the ids of their most commented, most reacted, longest and most photographed visits, of the visit in their largest joint post and of their most commented and reacted saves, new accepted follows made and received, the people they saved from, interacted with, were saved from, received interactions from, were invited by, tagged and shared places with (at most 7 each, no one blocked either way; shared places only with users whose visits they may read), the busiest month and the rank by visits. Gives only figures, the user''s own post ids and the listed people''s usernames and avatars. Runs on generic plans, kept per connection.';
