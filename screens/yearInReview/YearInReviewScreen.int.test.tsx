// The year-in-review screen against the local backend, in the real user context: the groups of
// the signed-in user's 2023, one load per user, a failed load with its retry, and a load that
// ends after its user signed out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { useUser } from '../../app/user/UserContext';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { gateTable } from '../../components/interactions/interactions.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { YearInReviewScreen } from './YearInReviewScreen';

let user: TestUser;

beforeAll(async () => {
  user = await newUser('yr_screen');
  const place = await newPlace(user);
  await sql(
    `insert into public.entries (user_id, place_id, review, created_at)
     values ($1, $2, 'ok', '2023-03-05T12:00:00Z')`,
    [user.userId, place],
  );
}, 60_000);

signOutAfterEachTest();

const TILES = ['Visits', 'Saves', 'Following', 'Followers', 'Random'];

/** Every user record the context handed out while the screen was shown. */
const records: unknown[] = [];
function RecordUsers() {
  const record = useUser()?.user;
  if (record && records[records.length - 1] !== record) records.push(record);
  return null;
}

function yearRequests(fetchSpy: jest.SpyInstance): number {
  return fetchSpy.mock.calls.filter(([input]) =>
    String(input instanceof Request ? input.url : input).includes('/rpc/get_year_in_review'),
  ).length;
}

async function showTiles() {
  for (const [i, name] of TILES.entries()) {
    await screen.findByTestId(`story-avatar-${i + 1}`);
    expect(screen.getByText(name)).toBeTruthy();
  }
}

it("shows the five groups of the user's year, and loads again only for another user", async () => {
  await actAs(user);
  records.length = 0;
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await renderWithUser(
    <>
      <RecordUsers />
      <YearInReviewScreen />
    </>,
  );
  expect(screen.getByText('Your 2023 Year in Review')).toBeTruthy();
  await showTiles();
  expect(yearRequests(fetchSpy)).toBe(1);

  // A refreshed token hands out a new record of the same user: nothing is read again.
  await act(async () => {
    await supabase.auth.refreshSession();
  });
  await waitFor(() => expect(records.length).toBeGreaterThanOrEqual(2));
  await act(async () => {});
  expect(yearRequests(fetchSpy)).toBe(1);
  await showTiles();
  fetchSpy.mockRestore();
});

it('after a failed load shows the alert and the message with a retry, which loads the year', async () => {
  await actAs(user);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const gate = gateTable(['rpc/get_year_in_review', 'POST']);
  await renderWithUser(<YearInReviewScreen />);
  await waitFor(() => expect(gate.held).toHaveLength(1));
  await act(async () => gate.held[0].refuse());
  await screen.findByTestId('year-in-review-retry');
  expect(alert).toHaveBeenCalledTimes(1);
  const [message] = alert.mock.calls[0];
  expect(message).toMatch(/Network request failed/);
  expect(screen.getByText(message as string)).toBeTruthy();
  expect(screen.queryByTestId('stories-loading')).toBeNull();
  gate.restore();
  await act(async () => fireEvent.press(screen.getByTestId('year-in-review-retry')));
  await showTiles();
  alert.mockRestore();
});

it('a load that answers after its user signed out sets nothing', async () => {
  await actAs(user);
  const gate = gateTable(['rpc/get_year_in_review', 'POST'], ['rpc/get_entry_v3', 'POST']);
  await renderWithUser(<YearInReviewScreen />);
  await waitFor(() => expect(gate.held).toHaveLength(1));
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
  await waitFor(() => expect(screen.queryByTestId('user-ready')).toBeNull());
  // The year answers; its post read (the longest visit) then fails, and the load ends.
  await act(async () => gate.held[0].pass());
  await waitFor(() => expect(gate.held).toHaveLength(2));
  expect(gate.held[1].url).toMatch(/get_entry_v3/);
  await act(async () => gate.held[1].refuse());
  await act(async () => {});
  await act(async () => {});
  expect(screen.getByTestId('stories-loading')).toBeTruthy();
  expect(screen.queryByTestId('story-avatar-1')).toBeNull();
  gate.restore();
});
