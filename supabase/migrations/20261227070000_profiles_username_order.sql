-- The user loader pages every username in name order with a cursor (`username > $last`). The
-- unique index is on lower(username), which that order cannot use; names are stored in lower case,
-- so a plain index on the column serves the pages without sorting the whole table.
create index profiles_username_idx on public.profiles (username);
comment on index public.profiles_username_idx is
  'Serves the username pages of the user loader, read in name order after a cursor.';
