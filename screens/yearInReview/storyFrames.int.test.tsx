// The year in review's frames through their texts, and its card pages as read-only cards.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderCard, saveCard, visitCard } from '../../components/cards/cards.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { CardFrame, ListFrame, SingleFrame } from './storyFrames';
import { convertData, type ListFrameContent, type ListFrameRow } from './yearInReviewData';

let viewer: TestUser;

beforeAll(async () => {
  viewer = await newUser('yr_frames');
}, 60_000);

signOutAfterEachTest();

/** Lets every request the cards made so far answer and their updates land. */
async function settleRequests(fetchSpy: jest.SpyInstance) {
  await act(async () => {
    await Promise.allSettled(fetchSpy.mock.results.map((r) => r.value));
  });
  await act(async () => {});
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('SingleFrame', () => {
  it('draws the hero uncoloured and the four texts in the text colour', () => {
    render(
      <SingleFrame
        content={{
          type: 'single',
          hero: '🥳',
          main: { title: 'In 2023, you visited', content: '3 places' },
          secondary: { title: 'Ranking you', content: '2nd in visits' },
        }}
        textColor="#993955"
      />,
    );
    for (const text of ['In 2023, you visited', '3 places', 'Ranking you', '2nd in visits']) {
      expect(colourOf(text)).toBe('#993955');
    }
    expect(colourOf('🥳')).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('🥳').props.style)).toMatchObject({
      fontSize: 128,
      lineHeight: 128,
    });
  });
});

describe('ListFrame', () => {
  const rows = (n: number, row: (i: number) => Partial<ListFrameRow>): ListFrameRow[] =>
    Array.from({ length: n }, (_, i) => ({
      main: `Row ${i + 1}`,
      secondary: `${n - i} places`,
      ...row(i),
    }));
  const list = (title: string, items: ListFrameRow[]): ListFrameContent => ({
    type: 'list',
    title,
    list: items,
  });

  it('numbers seven rows 1 to 7, with emoji on the first five only', () => {
    const emoji = ['🍋', '🥨', '🍟', '🫐', '🍣'];
    render(
      <ListFrame
        content={list(
          'Regions Visited',
          rows(7, (i) => (i < 5 ? { emoji: emoji[i] } : {})),
        )}
        textColor="#111111"
      />,
    );
    expect(screen.getAllByTestId('list-frame-row')).toHaveLength(7);
    for (let i = 1; i <= 7; i += 1) expect(colourOf(String(i))).toBe('#111111');
    expect(screen.getAllByTestId('list-frame-emoji').map((e) => e.props.children)).toEqual(emoji);
    expect(screen.queryByTestId('list-frame-picture')).toBeNull();
    expect(colourOf('🍋')).toBeUndefined();
    expect(colourOf('Row 7')).toBe('#111111');
  });

  it('draws a picture keyed by the title and its address, or neither picture nor emoji', () => {
    render(
      <ListFrame
        content={list('Who saved from your posts?', [
          { image_url: 'https://img/ben', main: 'ben', secondary: '3 saves' },
          { main: 'Narnia', secondary: '1 places' },
        ])}
        textColor="#f1fffa"
      />,
    );
    const [picture] = screen.getAllByTestId('list-frame-picture');
    expect(JSON.stringify(picture.props.source)).toContain('https://img/ben');
    expect(screen.getAllByTestId('list-frame-picture')).toHaveLength(1);
    expect(screen.queryByTestId('list-frame-emoji')).toBeNull();
    expect(screen.getByText('3 saves')).toBeTruthy();
    expect(screen.getByText('Narnia')).toBeTruthy();
  });

  it('an empty list shows its title alone', () => {
    render(<ListFrame content={list('Countries Saved', [])} textColor="#E61B65" />);
    expect(screen.getByText('Countries Saved')).toBeTruthy();
    expect(screen.queryByTestId('list-frame-row')).toBeNull();
  });
});

describe('a page', () => {
  it('is a box with rounded corners in the group colour, below a top margin', () => {
    const story = convertData(
      {
        type: 'single',
        hero: '🫵',
        main: { title: 'You ended the year ranked', content: '112th' },
        secondary: { title: 'Congration', content: 'You Done it' },
      },
      24,
      '#99b09e',
      '#e34c01',
    );
    render(<>{story.renderContent()}</>);
    expect(StyleSheet.flatten(screen.getByTestId('year-page-24').props.style)).toMatchObject({
      flex: 1,
      marginTop: 32,
      borderRadius: 8,
      backgroundColor: '#99b09e',
    });
    expect(colourOf('You Done it')).toBe('#e34c01');
  });
});

describe('CardFrame', () => {
  it('shows a visit whose names, place, photos and reactions do nothing', async () => {
    await actAs(viewer);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const visit = visitCard({
      username: 'ana',
      place_name: 'Blue Door',
      review: 'Crispy',
      urls: [{ url: 'https://img/a.jpg', relative_url: 'a.jpg', image_order: 0 }],
      reactions: [{ emoji: '🔥', by: 'bo', created_at: '2023-03-01T00:00:00Z' }],
      visited_with_users: [{ user_id: 'b', username: 'bo' }],
    });
    await renderCard(
      <CardFrame
        content={{ type: 'card', title: 'Most Reacted Visit', cardType: 'visit', visit }}
        textColor="#993955"
      />,
    );
    expect(colourOf('Most Reacted Visit')).toBe('#993955');
    for (const text of ['ana', 'bo']) expect(screen.getByText(text).props.onPress).toBeUndefined();
    expect(screen.getByTestId('card-place').props.onPress).toBeUndefined();
    const requests = fetchSpy.mock.calls.length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('visit-photo'));
      fireEvent.press(screen.getByTestId('reaction-chip-🔥'));
    });
    expect(fetchSpy.mock.calls.length).toBe(requests);
    expect(screen.queryByTestId('image-modal')).toBeNull();
    expect(screen.getByTestId('reaction-chip-🔥')).toBeTruthy();
    await settleRequests(fetchSpy);
    fetchSpy.mockRestore();
  });

  it('shows a save read-only, inside a page that scrolls', async () => {
    await actAs(viewer);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const save = saveCard({ username: 'ben', place_name: 'Green Gate', notes: 'Try the soup' });
    await renderCard(
      <CardFrame
        content={{ type: 'card', title: 'Most Commented Save', cardType: 'save', save }}
        textColor="#E61B65"
      />,
    );
    expect(screen.getByTestId('save-card')).toBeTruthy();
    expect(screen.getAllByText('Try the soup').length).toBeGreaterThan(0);
    expect(screen.getByText('ben ').props.onPress).toBeUndefined();
    expect(screen.getByTestId('card-place').props.onPress).toBeUndefined();
    expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
    await settleRequests(fetchSpy);
    fetchSpy.mockRestore();
  });
});
