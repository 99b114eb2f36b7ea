// Joining a joint post with an earlier visit, as the invited user sees it against the local
// backend: the hand-over to the visit composer, the texts and options, and the Attach.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import type { JointReviewRouteParams } from '../../app/navigation/types';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { JointReviewScreen } from './JointReviewScreen';

let me: TestUser;
let creator: TestUser;
let joined: TestUser; // accepted member besides the creator
let pending: TestUser; // invited, not joined
/**
 * Usernames looked up after the accounts exist, for use in the route's member list and the
 * expected texts.
 */
let names: Record<'me' | 'creator' | 'joined' | 'pending', string>;

function navigation() {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    dispatch: jest.fn(),
    // A stack with Place under JointReview and the index on the latter, so there is a Place route
    // to return to.
    getState: () => ({
      index: 1,
      routes: [
        { key: 'p', name: 'Place' },
        { key: 'j', name: 'JointReview' },
      ],
    }),
  };
}

/**
 * The time is used twice, as text inside the review and as created_at, hence the two casts of $4.
 * A visit at '2026-03-05T10:00:00Z' gets the review "review at 2026-03-05T10:00:00Z", which a test
 * below looks for.
 */
const insertVisit = async (user: TestUser, place: string, rating: number | null, at: string) =>
  (
    await sql<{ id: string }>(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       values ($1, $2, $3, 'review at ' || $4::text, $4::timestamptz) returning id`,
      [user.userId, place, rating, at],
    )
  )[0].id;

/** A joint post of the creator at a fresh place with the members invited; gives the route. */
async function world(): Promise<JointReviewRouteParams & { place: { place_id: string } }> {
  await actAs(me);
  // A fresh place for each call keeps visits and joint posts of other tests out of the results.
  const place = await newPlace(me);
  const creatorVisit = await insertVisit(creator, place, 5, '2026-05-02T12:00:00Z');
  const joinedVisit = await insertVisit(joined, place, 4, '2026-05-02T13:00:00Z');
  const [jp] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  // The creator and the joined member are accepted and have a visit; the user under test and the
  // pending member have a null entry and are not accepted.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $6, true), ($1, $4, $5, $6, true), ($1, $7, null, $6, false), ($1, $8, null, $6, false)`,
    [
      jp.id,
      creator.userId,
      creatorVisit,
      joined.userId,
      joinedVisit,
      place,
      me.userId,
      pending.userId,
    ],
  );
  // Mirrors the inserted rows by hand, so a change to the members above must be repeated here. The
  // user under test is in the list on purpose: the screen has to leave that name out of its
  // question.
  return {
    place: {
      place_id: place,
      name: 'Blue Door',
      joint_post_id: jp.id,
      entry_date: '2026-05-02T12:00:00Z',
      visited_with_users: [
        { user_id: creator.userId, username: names.creator, is_accepted: true },
        { user_id: me.userId, username: names.me, is_accepted: false },
        { user_id: joined.userId, username: names.joined, is_accepted: true },
        { user_id: pending.userId, username: names.pending, is_accepted: false },
      ],
    },
    returnScreen: 'Place',
    returnParams: { routePlaceID: place },
  };
}

/**
 * Returns once the first render is done; the visits may still be loading, so callers wait with
 * findBy or waitFor before they look at the options.
 */
async function open(params: JointReviewRouteParams) {
  const nav = navigation();
  await renderWithUser(<JointReviewScreen route={{ params }} navigation={nav} />);
  return nav;
}

beforeAll(async () => {
  // The accounts are shared by the whole file and created in parallel; the hook gets 60 seconds
  // instead of the default limit.
  [me, creator, joined, pending] = await Promise.all([
    newUser('jr_me'),
    newUser('jr_creator'),
    newUser('jr_joined'),
    newUser('jr_pending'),
  ]);
  names = {
    me: await usernameOf(me),
    creator: await usernameOf(creator),
    joined: await usernameOf(joined),
    pending: await usernameOf(pending),
  };
}, 60_000);
beforeEach(() => actAs(me));
signOutAfterEachTest();
// Puts the real fetch back after tests that spy on it.
afterEach(() => jest.restoreAllMocks());

describe('the joint review', () => {
  it('with no earlier visit is replaced by the visit composer with the same parameters', async () => {
    // world() gives the user under test no visit of their own, so the list of earlier visits is
    // empty.
    const params = await world();
    const nav = await open(params);
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(1));
    expect(nav.replace).toHaveBeenCalledWith('Review', {
      place: params.place,
      returnScreen: 'Place',
      returnParams: params.returnParams,
    });
  });

  it('is replaced by the visit composer when the visits cannot be read', async () => {
    const params = await world();
    // With a visit in place an empty list cannot be the cause of the replacement, which leaves the
    // failed read.
    await insertVisit(me, params.place.place_id, 4, '2026-01-01T10:00:00Z');
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const runtimeFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Just the request for the visits fails; everything else still reaches the backend.
      if (url.includes('/rpc/get_individual_entries_for_place')) {
        return Promise.reject(new TypeError('Network request failed'));
      }
      return runtimeFetch(input, init);
    });
    const nav = await open(params);
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('Review', expect.anything()));
  });

  describe('with earlier visits', () => {
    let params: JointReviewRouteParams;
    let rated: string;
    let unrated: string;
    // The older visit has a rating and the newer has none, which covers both option texts and
    // makes the order visible.
    beforeEach(async () => {
      params = await world();
      rated = await insertVisit(me, params.place.place_id, 4, '2026-03-05T10:00:00Z');
      unrated = await insertVisit(me, params.place.place_id, null, '2026-04-01T10:00:00Z');
    });

    it('shows the texts without the user and one option per visit, newest first', async () => {
      const nav = await open(params);
      await screen.findByText("You've reviewed Blue Door already.");
      // The names keep the order of visited_with_users, without the user under test.
      expect(
        screen.getByText(
          `Is one of these visits with ${names.creator}, ${names.joined} and ${names.pending}?`,
        ),
      ).toBeTruthy();
      expect(screen.getByText('They visited on May 2, 2026')).toBeTruthy();
      // The label and the date are separate Text elements, and their contents are joined without a
      // space.
      expect(screen.getByTestId(`option-${unrated}`)).toHaveTextContent('You visitedApril 1, 2026');
      expect(screen.getByTestId(`option-${rated}`)).toHaveTextContent('You rated 4March 5, 2026');
      // The anchored pattern leaves out the surrounding "visit-options" view and returns the
      // options in render order.
      expect(screen.getAllByTestId(/^option-/).map((o) => o.props.testID)).toEqual([
        `option-${unrated}`,
        `option-${rated}`,
      ]);
      expect(screen.getByText('Select an entry')).toBeTruthy();
      // This press uses push, unlike the automatic hand-over, so the joint review stays in the
      // stack below the composer.
      fireEvent.press(screen.getByText('Write new review'));
      expect(nav.push).toHaveBeenCalledWith('Review', {
        place: params.place,
        returnScreen: 'Place',
        returnParams: params.returnParams,
      });
    });

    it('pressing the chosen option again disables Attach', async () => {
      await open(params);
      fireEvent.press(await screen.findByTestId(`option-${rated}`));
      expect(screen.getByText('Attach')).toBeTruthy();
      // Choosing an option also shows the review of that visit, here the rated one.
      expect(screen.getByTestId('view-more-text-full')).toHaveTextContent(
        'review at 2026-03-05T10:00:00Z',
      );
      fireEvent.press(screen.getByTestId(`option-${rated}`));
      expect(screen.getByText('Select an entry')).toBeTruthy();
      expect(screen.getByTestId('attach-button')).toBeDisabled();
    });

    it('Attach writes the visit and acceptance only, notifies joined members and returns the visit', async () => {
      // Set beforehand so that the row read after the Attach shows whether the update touched this
      // column.
      await sql(
        'update public.joint_post_entries set is_rejected = true where user_id = $1 and joint_post_id = $2',
        [me.userId, params.place.joint_post_id],
      );
      const runtimeFetch = globalThis.fetch;
      const patches: unknown[] = [];
      // Records the body of each PATCH to the member table and then sends the request on, so the
      // database still changes.
      jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes('/rest/v1/joint_post_entries') && init?.method === 'PATCH') {
          patches.push(JSON.parse(String(init.body)));
        }
        return runtimeFetch(input, init);
      });
      const nav = await open(params);
      fireEvent.press(await screen.findByTestId(`option-${rated}`));
      await act(async () => fireEvent.press(screen.getByText('Attach')));
      await waitFor(() => expect(nav.dispatch).toHaveBeenCalledTimes(1));

      // Strict equality on the whole array proves a single update that carries these two fields
      // and nothing else.
      expect(patches).toEqual([{ entry_id: rated, is_accepted: true }]);
      const [member] = await sql(
        'select entry_id, is_accepted, is_rejected from public.joint_post_entries where user_id = $1 and joint_post_id = $2',
        [me.userId, params.place.joint_post_id],
      );
      // is_rejected is still true, as set at the start of the test.
      expect(member).toEqual({ entry_id: rated, is_accepted: true, is_rejected: true });
      const notified = await sql<{ notify_user_id: string; metadata: unknown }>(
        `select notify_user_id, metadata from public.notifications
          where actor_user_id = $1 and entity_type = 13 and metadata ->> 'entry_id' = $2`,
        [me.userId, rated],
      );
      // The query has no order, so both sides are sorted. The pending member must be absent, and
      // so must the acting user.
      expect(notified.map((n) => n.notify_user_id).sort()).toEqual(
        [creator.userId, joined.userId].sort(),
      );
      expect(notified[0].metadata).toEqual({ entry_id: rated, place_id: params.place.place_id });

      // The first argument of the first dispatch call is the navigation action.
      const [[action]] = nav.dispatch.mock.calls;
      expect(action.payload.name).toBe('Place');
      // The old route parameter must survive beside the attached visit. The match is partial, so
      // further fields are allowed.
      expect(action.payload.params).toMatchObject({
        routePlaceID: params.place.place_id,
        updatedEntry: {
          id: rated,
          rating: 4,
          user_id: me.userId,
          joint_post_id: params.place.joint_post_id,
          visited_with_users: params.place.visited_with_users,
        },
      });
    });

    it('stays when no member row was changed', async () => {
      // Without a member row the update succeeds but matches nothing, which the screen must not
      // treat as attached.
      await sql('delete from public.joint_post_entries where user_id = $1 and joint_post_id = $2', [
        me.userId,
        params.place.joint_post_id,
      ]);
      const nav = await open(params);
      fireEvent.press(await screen.findByTestId(`option-${rated}`));
      await act(async () => fireEvent.press(screen.getByText('Attach')));
      expect(nav.dispatch).not.toHaveBeenCalled();
      const notified = await sql(
        `select 1 from public.notifications where actor_user_id = $1 and entity_type = 13 and metadata ->> 'entry_id' = $2`,
        [me.userId, rated],
      );
      expect(notified).toEqual([]);
      // The label shows that the choice is still there, so the user can press again.
      expect(screen.getByText('Attach')).toBeTruthy();
    });
  });
});
