-- The year in review plans each call for its viewer again: measured on the seeded benchmark, the
-- generic plan ran a typical year in about twice the time of a custom one (its estimates for the
-- viewer's rows are those of an average user), which outweighs the planning it saves.

alter function public.get_year_in_review(uuid) reset plan_cache_mode;

comment on function public.get_year_in_review(uuid) is
  'The signed-in user''s (arg_user_id must name them) year in review for calendar 2023 in UTC: places visited with the rank by places, countries and regions visited and saved, the ids of their most commented, most reacted, longest and most photographed visits, of the visit in their largest joint post and of their most commented and reacted saves, new accepted follows made and received, the people they saved from, interacted with, were saved from, received interactions from, were invited by, tagged and shared places with (at most 7 each, no one blocked either way; shared places only with users whose visits they may read), the busiest month and the rank by visits. Gives only figures, the user''s own post ids and the listed people''s usernames and avatars.';
