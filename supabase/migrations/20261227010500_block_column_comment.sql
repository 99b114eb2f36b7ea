-- The block's column says what a block now does in both directions.
comment on column public.follows.is_blocked is
  'Set by user_id on its own row: the other user''s posts leave user_id''s views and a private profile stays closed to user_id; the other user in turn cannot comment on, react to, quote or notify user_id, and a private user_id stays closed to them whatever their own follow row says.';
