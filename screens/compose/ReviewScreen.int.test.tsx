// The visit composer as the signed-in user sees it, against the local backend: the rows shown,
// the rating field and stars, the invites box, the companions, the prefill, and presses of the
// header's check button.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Rating } from 'react-native-ratings';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import type { ReviewPlace } from '../../app/navigation/types';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { ReviewScreen } from './ReviewScreen';

/**
 * These accounts are made once in beforeAll and shared by all the tests, while `place` is replaced
 * before each one. A test may therefore write visits or invites without meeting the rows of an
 * earlier test, as long as it ties them to `place`.
 */
let me: TestUser; // 11 followers
let ten: TestUser; // 10 followers
let lonely: TestUser; // none
let followers: TestUser[];
let followerNames: string[];
let place: string;

/**
 * Inserts the follow through the follower's own client, so the row is written with that user's
 * rights and not by direct SQL. The Supabase client hands back an error instead of throwing it,
 * hence the explicit throw: without it a failed setup would only show up later as a wrong follower
 * count.
 */
async function followAccepted(follower: TestUser, followed: TestUser) {
  const { error } = await follower.client.from('follows').insert({
    user_id: follower.userId,
    followed_user_id: followed.userId,
    is_followed: true,
    request_status: 2,
  });
  if (error) throw new Error(error.message);
}

/**
 * A stand-alone navigation object for one test. Its state puts the Place route directly under
 * Review, which agrees with the `returnScreen` that `open` passes, and the mocks record what the
 * screen sets and where it returns to.
 */
function navigation() {
  return {
    setOptions: jest.fn(),
    dispatch: jest.fn(),
    getState: () => ({
      index: 1,
      routes: [
        { key: 'p', name: 'Place' },
        { key: 'r', name: 'Review' },
      ],
    }),
  };
}

type Nav = ReturnType<typeof navigation>;

/**
 * The screen calls `setOptions` for the title and again with a new `headerRight` each time its
 * disabled state changes, so only the last such call holds the current button. The element is
 * created but not rendered: tests read its props and call `onPress` directly. Fetch it again after
 * a submission if the current `busy` value matters.
 */
function checkButton(nav: Nav): ReactElement<{ onPress: () => void; busy: boolean }> {
  const calls = nav.setOptions.mock.calls.filter(([o]) => 'headerRight' in o);
  return calls[calls.length - 1][0].headerRight();
}

/**
 * Renders the composer for the test's own place. `placeFields` is spread last, so a test can add
 * edit or join fields, or replace the id and name. The mock navigation comes back with the view
 * because most assertions look at its calls.
 */
async function open(placeFields: Partial<ReviewPlace> = {}, nav = navigation()) {
  const params = {
    place: { place_id: place, name: 'Blue Door', ...placeFields },
    returnScreen: 'Place',
    returnParams: { routePlaceID: place },
  };
  const view = await renderWithUser(<ReviewScreen route={{ params }} navigation={nav} />);
  return { ...view, nav, params };
}

/** The companions drop-down (the library's component, found by its placeholder). */
const companionsPicker = () => screen.UNSAFE_getByProps({ placeholder: 'any friends?' }).props;

/**
 * The input's style is an array of a tailwind style and a color object, so it has to be flattened
 * before the effective color can be read.
 */
const ratingColor = () => StyleSheet.flatten(screen.getByTestId('rating-input').props.style).color;

beforeAll(async () => {
  [me, ten, lonely] = await Promise.all([
    newUser('rv_me'),
    newUser('rv_ten'),
    newUser('rv_lonely'),
  ]);
  // Eleven followers are needed to stand on both sides of the search limit: all 11 follow `me`,
  // and the first 10 follow `ten`. The search box is offered for more than 10 items, so 11 shows
  // it and 10 does not.
  followers = await Promise.all(Array.from({ length: 11 }, (_, i) => newUser(`rv_f${i}`)));
  await Promise.all(followers.map((f) => followAccepted(f, me)));
  await Promise.all(followers.slice(0, 10).map((f) => followAccepted(f, ten)));
  // Names are looked up after the users exist, in the same order as `followers`, so
  // `followerNames[i]` belongs to `followers[i]`. Several tests rely on this pairing.
  followerNames = await Promise.all(followers.map(usernameOf));
}, 60_000);

// Signing in comes first because the place is created for `me`. Tests that need another account
// call `actAs` again before `open`.
beforeEach(async () => {
  await actAs(me);
  place = await newPlace(me);
});
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

describe('the form', () => {
  it('sets the title once and shows the rows with their texts', async () => {
    const { nav } = await open();
    // Header button updates go through the same mock, so the calls are narrowed to those with a
    // title. Comparing the whole list also proves that the title is set a single time.
    expect(nav.setOptions.mock.calls.filter(([o]) => o.title)).toEqual([[{ title: 'I Visited' }]]);
    expect(screen.getByText('Blue Door')).toBeTruthy();
    expect(screen.getByText('On ')).toBeTruthy();
    expect(screen.getByText('Rate it ')).toBeTruthy();
    expect(screen.getByPlaceholderText('between 1.00 and 5.00')).toBeTruthy();
    expect(screen.getByPlaceholderText('Write a review...')).toBeTruthy();
    expect(screen.getByText('With ')).toBeTruthy();
    const stars = screen.UNSAFE_getByType(Rating).props;
    expect(stars).toMatchObject({
      type: 'custom',
      imageSize: 35,
      jumpValue: 0.5,
      fractions: 2,
      minValue: 1,
      ratingBackgroundColor: '#D4D4D4',
    });
  });

  // Each row gives the typed text, the text kept, the number's color and the stars' color. A comma
  // becomes a point, so '4,5' is kept as '4.5'. The number and the stars take their colors from
  // two separate functions, which is why the two hex values differ in a row. An empty field looks
  // the same as '0.5'.
  it.each([
    ['4,5', '4.5', '#16a34a', '#059669'],
    ['3.5', '3.5', '#16a34a', '#059669'],
    ['2.5', '2.5', '#facc15', '#FBBF24'],
    ['1', '1', '#dc2626', '#DC2626'],
    ['0.5', '0.5', '#4b5563', '#808080'],
    ['', '', '#4b5563', '#808080'],
  ])('the rating %j is kept as %j in %s with stars in %s', async (typed, kept, text, star) => {
    await open();
    fireEvent.changeText(screen.getByTestId('rating-input'), typed);
    expect(screen.getByTestId('rating-input').props.value).toBe(kept);
    expect(ratingColor()).toBe(text);
    expect(screen.UNSAFE_getByType(Rating).props.ratingColor).toBe(star);
  });

  // Only typing clears the error. Choosing stars replaces the text, here '6' by '3.5', but leaves
  // the message up until the next `changeText`. Moving `setError(false)` into the star handler
  // would break this test.
  it('shows the rating error after a bad rating and keeps it after a star choice', async () => {
    const { nav } = await open();
    fireEvent.changeText(screen.getByTestId('rating-input'), '6');
    await act(async () => checkButton(nav).props.onPress());
    expect(await screen.findByText('Your rating can be between 1-5, like 3.75')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Rating).props.onFinishRating(3.5));
    expect(screen.getByTestId('rating-input').props.value).toBe('3.5');
    expect(screen.getByText('Your rating can be between 1-5, like 3.75')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('rating-input'), '3');
    expect(screen.queryByText('Your rating can be between 1-5, like 3.75')).toBeNull();
  });

  // `who` is a function because the table is built while the tests are being collected, before
  // beforeAll has assigned `me` and `ten`. Listing the variables themselves would pass undefined.
  it.each([
    ['11 followers', 'offered', () => me, true],
    ['10 followers', 'not offered', () => ten, false],
  ])('with %s the companions search box is %s', async (_, _shown, who, searchable) => {
    await actAs(who());
    await open();
    const picker = companionsPicker();
    expect(picker).toMatchObject({
      multiple: true,
      placeholder: 'any friends?',
      searchPlaceholder: 'Search followers',
      listMode: 'SCROLLVIEW',
      disabledItemContainerStyle: { opacity: 0.2 },
      searchable,
    });
  });

  it('has no companions row for a user without followers', async () => {
    await actAs(lonely);
    await open();
    expect(screen.queryByText('With ')).toBeNull();
  });

  // With no visit date in the place fields, the day shown has to come from `created_at`. The
  // rating is a number in the record and text in the input, so 4.25 is expected as '4.25'.
  it('prefills an edit, with the date from created_at when there is no visit date', async () => {
    await open({
      entry_id: '00000000-0000-4000-8000-000000000009',
      rating: 4.25,
      review: 'old text',
      created_at: '2024-03-05T15:00:00Z',
    });
    expect(screen.getByTestId('rating-input').props.value).toBe('4.25');
    expect(screen.getByTestId('review-input').props.value).toBe('old text');
    expect(screen.getByText('Tuesday, March 5, 2024')).toBeTruthy();
  });

  // Three kinds of member are covered. The signed-in user is left out of the chosen names. An
  // accepted follower is chosen and its item is disabled. The outsider, who does not follow `me`,
  // stays chosen although the list has no item for them, so the picker's text must come from the
  // chosen names and not from the items.
  it('prefills a join: members chosen, joined ones not changeable, non-followers chosen but not listed', async () => {
    const outsider = { user_id: lonely.userId, username: 'not_a_follower', is_accepted: false };
    await open({
      joint_post_id: '00000000-0000-4000-8000-000000000010',
      visited_with_users: [
        { user_id: followers[0].userId, username: followerNames[0], is_accepted: true },
        { user_id: me.userId, username: 'me', is_accepted: true },
        outsider,
      ],
    });
    const picker = companionsPicker();
    expect(picker.value).toEqual([followerNames[0], 'not_a_follower']);
    expect(picker.multipleText).toBe(`${followerNames[0]}, not_a_follower`);
    expect(picker.items.find((i: any) => i.value === followerNames[0]).disabled).toBe(true);
    expect(picker.items.find((i: any) => i.value === followerNames[1]).disabled).toBe(false);
    expect(picker.items.some((i: any) => i.value === 'not_a_follower')).toBe(false);
  });

  // Refreshing the session yields a new user object with the same id. The prefill depends on the
  // id, so it does not run again; if it depended on the object, both typed values would be reset
  // to the empty form.
  it('keeps typed text across a new user object', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('review-input'), 'typed before');
    fireEvent.changeText(screen.getByTestId('rating-input'), '4');
    await act(async () => {
      await supabase.auth.refreshSession();
    });
    await waitFor(() => expect(screen.getByTestId('user-ready')).toBeTruthy());
    expect(screen.getByTestId('review-input').props.value).toBe('typed before');
    expect(screen.getByTestId('rating-input').props.value).toBe('4');
  });
});

describe('submitting', () => {
  // Builds an open invite with direct SQL: a joint post by `followers[1]`, that user's visit rated
  // 4, and two member rows. The inviter's row is accepted and points to the visit, while the row
  // for `me` has no visit and is not accepted. Returns the joint post's id, which is also part of
  // the option's testID.
  async function openInvite() {
    const inviter = followers[1];
    const [jp] = await sql<{ id: string }>(
      'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
      [inviter.userId, place],
    );
    const [entry] = await sql<{ id: string }>(
      'insert into public.entries (user_id, place_id, rating) values ($1, $2, 4) returning id',
      [inviter.userId, place],
    );
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
       values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
      [jp.id, inviter.userId, entry.id, place, me.userId],
    );
    return jp.id;
  }

  // The first press brings up the invites box instead of finishing, and the second one submits. In
  // between, pressing the option puts the inviter among the companions and pressing it again
  // empties them. After declining, the record must have rating 4.5, no companions and no
  // `joint_post_id` key at all.
  it('offers the invites, toggles a choice, and "No, don\'t join" submits without joining', async () => {
    const jointPostId = await openInvite();
    const { nav } = await open();
    fireEvent.changeText(screen.getByTestId('rating-input'), '4,5');
    await act(async () => checkButton(nav).props.onPress());
    expect(
      await screen.findByText(
        "You've already been invited to a joint post for Blue Door. Do you want to join?",
      ),
    ).toBeTruthy();
    expect(screen.getByText(followerNames[1])).toBeTruthy();
    const option = screen.getByTestId(`option-${jointPostId}`);
    fireEvent.press(option);
    expect(screen.getByTestId(`option-${jointPostId}`).props.accessibilityState.selected).toBe(
      true,
    );
    expect(companionsPicker().value).toEqual([followerNames[1]]);
    fireEvent.press(screen.getByTestId(`option-${jointPostId}`));
    expect(companionsPicker().value).toEqual([]);
    fireEvent.press(screen.getByText("No, don't join"));
    expect(screen.queryByTestId('invites-box')).toBeNull();
    await act(async () => checkButton(nav).props.onPress());
    await waitFor(() => expect(nav.dispatch).toHaveBeenCalledTimes(1));
    const action = nav.dispatch.mock.calls[0][0];
    expect(action.payload.name).toBe('Place');
    expect(action.payload.params.routePlaceID).toBe(place);
    expect(action.payload.params.newEntry).toMatchObject({ rating: 4.5, visited_with_users: [] });
    expect(action.payload.params.newEntry).not.toHaveProperty('joint_post_id');
  });

  // The picker is opened twice because dismissing it unmounts it, so its props must be read anew.
  // The picked date is local noon with a zero-based month, making 2 March. No rating is typed, and
  // the visit is still written. Instants are compared as ISO strings, so the format in which the
  // record holds the date does not matter.
  it('a picked day is shown and written as its instant; cancelling changes nothing', async () => {
    const { nav } = await open();
    fireEvent.press(screen.getByTestId('visit-date'));
    act(() => screen.getByTestId('visit-date-picker').props.onChange({ type: 'dismissed' }));
    expect(screen.queryByTestId('visit-date-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('visit-date'));
    const picker = screen.getByTestId('visit-date-picker').props;
    expect(picker).toMatchObject({ mode: 'date', display: 'calendar' });
    expect(picker.maximumDate.getTime()).toBeLessThanOrEqual(Date.now());
    const picked = new Date(2024, 2, 5, 12, 0);
    act(() => picker.onChange({ type: 'set' }, picked));
    expect(screen.getByText('Tuesday, March 5, 2024')).toBeTruthy();
    await act(async () => checkButton(nav).props.onPress());
    await waitFor(() => expect(nav.dispatch).toHaveBeenCalledTimes(1));
    const record = nav.dispatch.mock.calls[0][0].payload.params.newEntry;
    expect(new Date(record.visit_date).toISOString()).toBe(picked.toISOString());
  });

  // Both presses use the same button element inside one `act`, so no render can disable the button
  // between them. Only the lock behind `once` can drop the second press. Counting rows in the
  // database proves that a single visit was written, beyond the single return to the place.
  it('a double press writes one visit', async () => {
    const { nav } = await open();
    fireEvent.changeText(screen.getByTestId('rating-input'), '4');
    const button = checkButton(nav);
    await act(async () => {
      button.props.onPress();
      button.props.onPress();
    });
    await waitFor(() => expect(nav.dispatch).toHaveBeenCalledTimes(1));
    const rows = await sql('select id from public.entries where user_id = $1 and place_id = $2', [
      me.userId,
      place,
    ]);
    expect(rows).toHaveLength(1);
  });
});
