// The joint-visit card as a holder shows it, signed in through the app's client.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { ActivityVisit, JointVisit } from '../../data/feedRecords';
import { must } from '../../supabase/tests/world';
import { usernameOf } from '../interactions/interactions.testkit';
import { renderCard, stubNavigation, visitCard } from './cards.testkit';
import { JointActivityCard, type JointActivityCardProps } from './JointActivityCard';

/**
 * One account shared by all the tests in this file. Each test signs in as it through actAs before
 * rendering, so none relies on a session left by the one before.
 */
let viewer: TestUser;

// Creates the account once, with sixty seconds allowed instead of Jest's default of five for a
// hook.
beforeAll(async () => {
  viewer = await newUser('joint_v');
}, 60_000);

signOutAfterEachTest();

/**
 * Walks the rendered tree depth first and joins the strings in drawing order with nothing between
 * them, so a sentence spread over nested Text elements reads as one string.
 */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}
/**
 * \s also matches the no-break space that ActivityCard puts after a place name, so expectations
 * can be written with ordinary single spaces and no trailing one.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const title = () => squash(textOf(screen.getByTestId('joint-title')));
/**
 * A query rather than a get: it gives null when the band is absent, which the collapsed and
 * expanded checks compare against.
 */
const band = () => screen.queryByTestId('joint-band');
const memberCards = () => screen.queryAllByTestId('activity-card');

/**
 * Grows with every built post, so two posts in one test have different ids; the recycled-cell test
 * depends on that.
 */
let jointCount = 0;

/** A joint post whose first member lists `listed` as companions. */
function jointVisit(names: string[], listed = names.slice(1), place_id = 'p-joint'): JointVisit {
  jointCount += 1;
  // Only the member at index 0 carries companions, since the title takes its names from that visit
  // alone. For ana, bo and cy with the default list, ana lists bo and cy under the ids u-bo and
  // u-cy, and the other two list nobody.
  const members: ActivityVisit[] = names.map((username, index) =>
    visitCard({
      username,
      place_id,
      rating: 3,
      visited_with_users:
        index === 0 ? listed.map((name) => ({ user_id: `u-${name}`, username: name })) : [],
    }),
  );
  return {
    card_type: 'joint_visit',
    joint_post_id: `j${jointCount}`,
    id: `j${jointCount}`,
    place_id,
    joint_post_entries: members,
    entry_date: members[0]?.entry_date ?? '',
    created_at: members[0]?.created_at ?? '',
  };
}

/**
 * Gives every required callback a fresh mock. The overrides are spread last, so a test can swap in
 * its own mock or pass null for openBackdrop.
 */
function props(
  joint: JointVisit,
  extra: Partial<JointActivityCardProps> = {},
): JointActivityCardProps {
  return {
    jointVisit: joint,
    navigation: stubNavigation(),
    openBackdrop: jest.fn(),
    showReactionsCallback: jest.fn(),
    openContextMenuCallback: jest.fn(),
    clickImage: jest.fn(),
    canInteract: true,
    ...extra,
  };
}

// Each row holds the member count, the title and the band text. The band names only members from
// the third on, so two members give null, three give the singular "review" and four the plural
// "reviews".
it.each<[number, string, string | null]>([
  [2, 'ana and bo went to Blue Door', null],
  [3, 'ana, bo and cy went to Blue Door', 'See joint review by cy'],
  [4, 'ana, bo, cy and di went to Blue Door', 'See joint reviews by cy, di'],
])(
  '%i members: the title, two member cards and the band',
  async (count, expectedTitle, expectedBand) => {
    await actAs(viewer);
    await renderCard(
      <JointActivityCard {...props(jointVisit(['ana', 'bo', 'cy', 'di'].slice(0, count)))} />,
    );
    expect(title()).toBe(expectedTitle);
    // Two cards whatever the count, because the card starts collapsed.
    expect(memberCards()).toHaveLength(2);
    // Member cards in joint mode: neither the place nor "with".
    expect(screen.getAllByTestId('card-header').map((h) => squash(textOf(h)))).toEqual([
      'ana rated',
      'bo rated',
    ]);
    if (expectedBand) expect(squash(textOf(screen.getByTestId('joint-band-text')))).toBe(expectedBand);
    else expect(band()).toBeNull();
  },
);

it('the band expands the card for good', async () => {
  await actAs(viewer);
  await renderCard(<JointActivityCard {...props(jointVisit(['ana', 'bo', 'cy', 'di']))} />);
  // After the press no member is hidden, so the band that was pressed disappears and leaves
  // nothing to collapse the card with.
  fireEvent.press(band()!);
  expect(memberCards()).toHaveLength(4);
  expect(band()).toBeNull();
});

it('names a companion listed by the first member without a member visit', async () => {
  await actAs(viewer);
  // The title reads the first member's companions while the cards come from the post's entries, so
  // zed gets a name in the title but no card.
  await renderCard(<JointActivityCard {...props(jointVisit(['ana', 'bo'], ['bo', 'zed']))} />);
  expect(title()).toBe('ana, bo and zed went to Blue Door');
  expect(memberCards()).toHaveLength(2);
});

it('title names open profiles and the place; a long press opens the sheet with the first member', async () => {
  await actAs(viewer);
  const navigation = stubNavigation();
  const openBackdrop = jest.fn();
  const joint = jointVisit(['ana', 'bo']);
  await renderCard(<JointActivityCard {...props(joint, { navigation, openBackdrop })} />);
  // The title is drawn above the member cards, so the first match is the name in the title and not
  // the one in bo's own card header.
  fireEvent.press(screen.getAllByText('bo')[0]);
  const place = screen.getAllByTestId('card-place')[0];
  fireEvent.press(place);
  fireEvent(place, 'longPress');
  // Comparing the whole call list also proves that the long press did not navigate.
  expect(navigation.navigate.mock.calls).toEqual([
    ['Profile', { username: 'bo' }],
    ['Place', { routePlaceID: 'p-joint' }],
  ]);
  expect(openBackdrop).toHaveBeenCalledWith(joint.joint_post_entries[0]);
});

it('without a sheet, a long press on the title’s place does nothing', async () => {
  await actAs(viewer);
  await renderCard(
    <JointActivityCard {...props(jointVisit(['ana', 'bo']), { openBackdrop: null })} />,
  );
  expect(screen.getByTestId('card-place').props.onLongPress).toBeUndefined();
});

it('one member is drawn as a plain visit card with its place and companions', async () => {
  await actAs(viewer);
  // With a single entry the card is not drawn in joint mode, so its header names the place and the
  // companion itself.
  await renderCard(<JointActivityCard {...props(jointVisit(['ana'], ['bo']))} />);
  expect(screen.queryByTestId('joint-title')).toBeNull();
  expect(squash(textOf(screen.getByTestId('card-header')))).toBe('ana rated Blue Door with bo');
});

it('no member draws nothing', async () => {
  await actAs(viewer);
  await renderCard(<JointActivityCard {...props(jointVisit([]))} />);
  expect(screen.queryByTestId('joint-card')).toBeNull();
  expect(memberCards()).toHaveLength(0);
});

it('a cell handed another joint post starts collapsed', async () => {
  await actAs(viewer);
  const view = await renderCard(<JointActivityCard {...props(jointVisit(['ana', 'bo', 'cy']))} />);
  fireEvent.press(band()!);
  expect(memberCards()).toHaveLength(3);
  // Rerenders with a post of another id after the first was expanded. Were the expanded state
  // kept, three cards would show and the band would be missing.
  view.rerenderCard(<JointActivityCard {...props(jointVisit(['di', 'ed', 'fy']))} />);
  expect(title()).toBe('di, ed and fy went to Blue Door');
  expect(memberCards()).toHaveLength(2);
  expect(squash(textOf(screen.getByTestId('joint-band-text')))).toBe('See joint review by fy');
});

it('reports a member’s posted comment with the joint post', async () => {
  const place = await newPlace(viewer);
  // The comment is really stored, so the visit it belongs to must exist as a row first. The
  // viewer's own client inserts it, and the card built below reuses its id and creation time.
  const entry = await must(
    viewer.client
      .from('entries')
      .insert({ user_id: viewer.userId, place_id: place, rating: 3 })
      .select('id, created_at')
      .single(),
  );
  const joint = jointVisit(['ana', 'bo'], ['bo'], place);
  const mine = visitCard({
    id: entry.id,
    user_id: viewer.userId,
    username: await usernameOf(viewer),
    place_id: place,
    rating: 3,
    created_at: entry.created_at,
  });
  // The stored visit takes bo's place before rendering, which makes it the second card; the index
  // 1 in the input and button lookups below picks that card.
  joint.joint_post_entries[1] = mine;
  const onCardChange = jest.fn();
  await actAs(viewer);
  await renderCard(<JointActivityCard {...props(joint, { onCardChange })} />);
  fireEvent.changeText(screen.getAllByPlaceholderText('Write a comment')[1], 'Together again');
  fireEvent.press(screen.getAllByLabelText('Post a comment')[1]);
  // Posting is asynchronous, so the report arrives some time after the press.
  await waitFor(() => expect(onCardChange).toHaveBeenCalledTimes(1));
  const [changedJoint, member] = onCardChange.mock.calls[0] as [JointVisit, ActivityVisit];
  expect(member.id).toBe(entry.id);
  expect(member.comments?.map((c) => c.comment)).toEqual(['Together again']);
  expect(changedJoint.id).toBe(joint.id);
  // The member ids keep their order: the change replaces an entry in place and does not append or
  // move it.
  expect(changedJoint.joint_post_entries.map((m) => m.id)).toEqual([
    joint.joint_post_entries[0].id,
    entry.id,
  ]);
  // Identity, not equality: the joint post must hold the very object passed as the second
  // argument.
  expect(changedJoint.joint_post_entries[1]).toBe(member);
});
