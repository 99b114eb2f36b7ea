// The visit card as a holder shows it, signed in through the app's client.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Gallery } from 'react-native-zoom-toolkit';
import { Image } from 'expo-image';
import { useState } from 'react';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { convertTimestampToDateString } from '../../data/dates';
import type { ActivityVisit } from '../../data/feedRecords';
import { getTransformedImageUrl } from '../../data/images';
import type { VisitResultRow } from '../../data/tables';
import { usernameOf } from '../interactions/interactions.testkit';
import { must } from '../../supabase/tests/world';
import { ActivityCard, type ActivityCardProps } from './ActivityCard';
import { renderCard, saveCard, stubNavigation, visitCard } from './cards.testkit';
import { ImageModal } from './ImageModal';
import type { ImageItem, ImageModalState } from './ImagesSection';
import { SaveActivityCard } from './SaveActivityCard';

let viewer: TestUser;
let other: TestUser;
let viewerName: string;
let otherName: string;

beforeAll(async () => {
  [viewer, other] = await Promise.all([newUser('card_v'), newUser('card_o')]);
  [viewerName, otherName] = await Promise.all([usernameOf(viewer), usernameOf(other)]);
}, 60_000);

signOutAfterEachTest();

/** The texts of an element and its children, joined as they read. */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const header = () => squash(textOf(screen.getByTestId('card-header')));
const dateLine = () => squash(textOf(screen.getByTestId('card-date-line')));

function props(visit: ActivityVisit, extra: Partial<ActivityCardProps> = {}): ActivityCardProps {
  return {
    visit,
    navigation: stubNavigation(),
    openBackdrop: jest.fn(),
    showReactionsCallback: jest.fn(),
    openContextMenuCallback: jest.fn(),
    clickImage: jest.fn(),
    canInteract: true,
    ...extra,
  };
}

function monthsAgo(months: number): string {
  const date = new Date();
  date.setMonth(date.getMonth() - months);
  return date.toISOString();
}

const monthDay = (stamp: string) =>
  convertTimestampToDateString(stamp, { month: 'long', day: 'numeric' });
const monthDayYear = (stamp: string) =>
  convertTimestampToDateString(stamp, { month: 'long', day: 'numeric', year: 'numeric' });

const eleven = monthsAgo(11);
const thirteen = monthsAgo(13);

type HeaderCase = [
  string,
  () => Partial<VisitResultRow>,
  Partial<ActivityCardProps>,
  () => string,
  () => string,
];

describe('the header', () => {
  it.each<HeaderCase>([
    ['a rated visit', () => ({ rating: 4 }), {}, () => 'ana rated Blue Door', () => 'an hour ago'],
    ['a visit without rating', () => ({}), {}, () => 'ana visited Blue Door', () => 'an hour ago'],
    [
      'a visit without username',
      () => ({ username: '' }),
      {},
      () => 'You visited Blue Door',
      () => 'an hour ago',
    ],
    [
      'a visit in joint mode',
      () => ({ rating: 2, visited_with_users: [{ user_id: 'b', username: 'bo' }] }),
      { isInJointActivityCard: true },
      () => 'ana rated',
      () => 'an hour ago',
    ],
    [
      'a visit with companions',
      () => ({
        visited_with_users: [
          { user_id: 'b', username: 'bo' },
          { user_id: 'c', username: 'cy' },
        ],
      }),
      {},
      () => 'ana visited Blue Door with bo, cy',
      () => 'an hour ago',
    ],
    [
      'the own visit dated 11 months ago',
      () => ({ user_id: viewer.userId, username: viewerName, visit_date: eleven }),
      {},
      () => `${viewerName} visited Blue Door on ${monthDay(eleven)}`,
      () => 'an hour ago',
    ],
    [
      'the own visit dated 13 months ago',
      () => ({ user_id: viewer.userId, username: viewerName, visit_date: thirteen }),
      {},
      () => `${viewerName} visited Blue Door on ${monthDayYear(thirteen)}`,
      () => 'an hour ago',
    ],
    [
      'another user’s visit dated 11 months ago',
      () => ({ user_id: other.userId, username: otherName, visit_date: eleven }),
      {},
      () => `${otherName} visited Blue Door`,
      () => 'an hour ago',
    ],
    [
      'the own visit on a profile (full date)',
      () => ({ user_id: viewer.userId, username: viewerName, visit_date: eleven }),
      { showFullDate: true },
      () => `${viewerName} visited Blue Door`,
      () => monthDayYear(eleven),
    ],
    [
      'a visit with a country and a region',
      () => ({ country: 'United States', region: 'Boston' }),
      {},
      () => 'ana visited Blue Door',
      () => 'an hour ago | Boston',
    ],
    [
      'a visit with an activity region',
      () => ({ country: 'United States', region: 'Boston', activity_region: 'New England' }),
      {},
      () => 'ana visited Blue Door',
      () => 'an hour ago | New England',
    ],
  ])('%s', async (_case, fields, extra, expectedHeader, expectedDate) => {
    await actAs(viewer);
    await renderCard(<ActivityCard {...props(visitCard(fields()), extra)} />);
    expect(header()).toBe(expectedHeader());
    expect(dateLine()).toBe(expectedDate());
  });

  it('draws nothing without a visit', async () => {
    await actAs(viewer);
    await renderCard(<ActivityCard {...props(visitCard())} visit={null} />);
    expect(screen.queryByTestId('activity-card')).toBeNull();
  });
});

describe('the menu', () => {
  it.each([
    ['the own visit', 'visit', true, ['Edit', 'Share', 'Delete']],
    [
      'another user’s visit',
      'visit',
      false,
      ['Add to saves', 'Share', 'Report content', 'Block user'],
    ],
    ['the own save', 'save', true, ['Edit', 'Share']],
    ['another user’s save', 'save', false, ['Add to saves', 'Share']],
  ] as const)(
    'of %s offers its titles in order, and hands the chosen one on',
    async (_case, kind, own, titles) => {
      await actAs(viewer);
      const user_id = own ? viewer.userId : other.userId;
      const openContextMenuCallback = jest.fn();
      const card = kind === 'visit' ? visitCard({ user_id }) : saveCard({ user_id });
      await renderCard(
        card.card_type === 'visit' ? (
          <ActivityCard {...props(card, { openContextMenuCallback })} />
        ) : (
          <SaveActivityCard
            save={card}
            navigation={stubNavigation()}
            openBackdrop={jest.fn()}
            showReactionsCallback={jest.fn()}
            openContextMenuCallback={openContextMenuCallback}
            canInteract
          />
        ),
      );
      fireEvent.press(screen.getByLabelText('Card menu'));
      const options = await screen.findAllByRole('menuitem');
      expect(options.map((option) => option.props.accessibilityLabel)).toEqual(titles);

      fireEvent.press(screen.getByText('Share'));
      await waitFor(() => expect(openContextMenuCallback).toHaveBeenCalledTimes(1));
      expect(openContextMenuCallback).toHaveBeenCalledWith(
        { nativeEvent: { index: 1, name: 'Share' } },
        card,
      );
    },
  );
});

/** A holder of the viewer: the photo strip's press opens it with the photos and the position. */
function HolderWithViewer({ visit }: { visit: ActivityVisit }) {
  const [visible, setVisible] = useState(false);
  const [state, setState] = useState<ImageModalState>({ urls: [], initIndex: 0 });
  const clickImage = (urls: ImageItem[], initIndex: number) => {
    setState({ urls, initIndex });
    setVisible(true);
  };
  return (
    <>
      <ActivityCard {...props(visit, { clickImage })} />
      <ImageModal
        imageModalVisible={visible}
        setImageModalVisible={setVisible}
        imageModalState={state}
      />
    </>
  );
}

describe('the photos', () => {
  const photo = (path: string, order: number) => ({
    url: `http://x/${path}`,
    relative_url: path,
    image_order: order,
  });
  const visit = () =>
    visitCard({ urls: [photo('v/2.jpg', 2), photo('v/0.jpg', 0), photo('v/1.jpg', 1)] });
  const full = (path: string) =>
    getTransformedImageUrl('entry_images', path, { width: 800, resize: 'contain' });

  it('show in their stored order, and the second opens the viewer at 1 over all three', async () => {
    await actAs(viewer);
    await renderCard(<HolderWithViewer visit={visit()} />);
    const thumbs = screen.getAllByTestId('visit-photo');
    expect(thumbs.map((thumb) => thumb.props.accessibilityLabel)).toEqual([
      'Photo 1',
      'Photo 2',
      'Photo 3',
    ]);
    const sources = thumbs.map(
      (thumb) => within(thumb).UNSAFE_getByProps({ contentFit: 'contain' }).props,
    );
    expect(sources.map((source) => source.source.uri)).toEqual(
      ['v/0.jpg', 'v/1.jpg', 'v/2.jpg'].map((path) =>
        getTransformedImageUrl('entry_images', path, { width: 200, height: 200 }),
      ),
    );
    expect(sources.map((source) => source.recyclingKey)).toEqual(
      ['v/0.jpg', 'v/1.jpg', 'v/2.jpg'].map(full),
    );

    fireEvent.press(thumbs[1]);
    const gallery = screen.UNSAFE_getByType(Gallery);
    expect(gallery.props.initialIndex).toBe(1);
    expect(gallery.props.data.map((item: ImageItem) => item.url)).toEqual(
      ['v/0.jpg', 'v/1.jpg', 'v/2.jpg'].map(full),
    );
    expect(screen.getByTestId('image-modal').props.visible).toBe(true);
    // Each photo shows a large indicator until its picture has loaded.
    const indicators = screen.getAllByTestId('photo-loading');
    expect(indicators.length).toBeGreaterThan(0);
    expect(indicators[0].props.size).toBe('large');
    const viewed = screen
      .UNSAFE_getAllByType(Image)
      .find((picture) => picture.props.source?.uri === full('v/1.jpg'));
    const before = indicators.length;
    act(() => viewed!.props.onLoad());
    expect(screen.queryAllByTestId('photo-loading')).toHaveLength(before - 1);
  });

  it.each([
    ['the back request', () => act(() => screen.getByTestId('image-modal').props.onRequestClose())],
    [
      'a released pull downwards',
      () =>
        act(() =>
          screen
            .UNSAFE_getByType(Gallery)
            .props.onVerticalPull({ translateY: 240, released: true, velocityY: 900 }),
        ),
    ],
  ])('the viewer closes on %s', async (_case, close) => {
    await actAs(viewer);
    await renderCard(<HolderWithViewer visit={visit()} />);
    fireEvent.press(screen.getAllByTestId('visit-photo')[0]);
    // A pull that is still under way does not close it.
    act(() =>
      screen
        .UNSAFE_getByType(Gallery)
        .props.onVerticalPull({ translateY: 240, released: false, velocityY: 0 }),
    );
    expect(screen.getByTestId('image-modal').props.visible).toBe(true);
    await close();
    // A hidden modal draws nothing.
    expect(screen.queryByTestId('image-modal')).toBeNull();
  });
});

describe('presses', () => {
  const visit = () => visitCard({ visited_with_users: [{ user_id: 'b', username: 'bo' }] });

  it('open the profiles and the place, and a long press opens the sheet', async () => {
    await actAs(viewer);
    const navigation = stubNavigation();
    const openBackdrop = jest.fn();
    const card = visit();
    await renderCard(<ActivityCard {...props(card, { navigation, openBackdrop })} />);
    fireEvent.press(screen.getByText('ana'));
    fireEvent.press(screen.getByText('bo'));
    fireEvent.press(screen.getByTestId('card-place'));
    expect(navigation.navigate.mock.calls).toEqual([
      ['Profile', { username: 'ana' }],
      ['Profile', { username: 'bo' }],
      ['Place', { routePlaceID: card.place_id }],
    ]);
    fireEvent(screen.getByTestId('card-place'), 'longPress');
    fireEvent(screen.getByTestId('card-press-area'), 'longPress');
    expect(openBackdrop.mock.calls).toEqual([[card], [card]]);
  });

  it('navigate nowhere without navigation, and a long press does nothing without a sheet', async () => {
    await actAs(viewer);
    await renderCard(
      <ActivityCard {...props(visit(), { navigation: null, openBackdrop: null })} />,
    );
    for (const text of ['ana', 'bo']) expect(screen.getByText(text).props.onPress).toBeUndefined();
    expect(screen.getByTestId('card-place').props.onPress).toBeUndefined();
    expect(screen.getByTestId('card-place').props.onLongPress).toBeUndefined();
    expect(screen.queryByTestId('card-press-area')).toBeNull();
    expect(screen.getByLabelText('Author').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

it('hands a posted comment and a reaction up with the card', async () => {
  const place = await newPlace(viewer);
  const entry = await must(
    viewer.client
      .from('entries')
      .insert({ user_id: viewer.userId, place_id: place, rating: 4, review: 'Good' })
      .select('id, created_at')
      .single(),
  );
  await must(
    other.client
      .from('reactions')
      .insert({ user_id: other.userId, entry_id: entry.id, emoji: '🔥' })
      .select(),
  );
  const card = visitCard({
    id: entry.id,
    user_id: viewer.userId,
    username: viewerName,
    place_id: place,
    rating: 4,
    review: 'Good',
    created_at: entry.created_at,
    reactions: [{ emoji: '🔥', by: otherName, created_at: '2026-01-01T00:00:00Z' }],
  });
  const onCardChange = jest.fn();
  await actAs(viewer);
  await renderCard(<ActivityCard {...props(card, { onCardChange })} />);

  fireEvent.changeText(screen.getByPlaceholderText('Write a comment'), 'Back soon');
  fireEvent.press(screen.getByLabelText('Post a comment'));
  await waitFor(() => expect(onCardChange).toHaveBeenCalledTimes(1));
  expect(onCardChange.mock.calls[0][0]).toMatchObject({
    id: entry.id,
    review: 'Good',
    comments: [expect.objectContaining({ comment: 'Back soon', user_id: viewer.userId })],
  });

  fireEvent.press(screen.getByTestId('reaction-chip-🔥'));
  await waitFor(() => expect(onCardChange).toHaveBeenCalledTimes(2));
  const changed = onCardChange.mock.calls[1][0] as ActivityVisit;
  expect(changed.reactions?.map((r) => r.by)).toEqual([otherName, viewerName]);
  expect(changed.comments?.map((c) => c.comment)).toEqual(['Back soon']);
});
