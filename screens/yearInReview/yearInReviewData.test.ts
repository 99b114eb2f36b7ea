import type { SaveResultRow, VisitResultRow } from '../../data/tables';
import { getFlagEmoji } from './countryFlags';
import {
  buildYearInReviewGroups,
  numberToMonth,
  numberToOrdinal,
  switchStoryFrame,
  type StoryFrameContent,
  type YearInReviewData,
  type YearInReviewPosts,
  type YearInReviewStory,
} from './yearInReviewData';

const visitRow = (id: string): VisitResultRow => ({
  card_type: 'visit',
  id,
  user_id: 'u1',
  username: 'ana',
  avatar_url: null,
  place_id: 'p1',
  place_name: 'Blue Door',
  address: null,
  rating: 4,
  review: 'Good',
  visit_date: null,
  created_at: '2023-03-01T12:00:00.000Z',
  reactions: [],
  comments: [],
});

const saveRow = (id: string): SaveResultRow => ({
  card_type: 'save',
  id,
  user_id: 'u1',
  username: 'ana',
  avatar_url: null,
  place_id: 'p2',
  place_name: 'Green Gate',
  address: null,
  notes: null,
  interest_level: 2,
  save_date: '2023-05-01T12:00:00.000Z',
  updated_at: '2023-05-01T12:00:00.000Z',
});

const allPosts: YearInReviewPosts = {
  mostCommentedPost: visitRow('v1'),
  mostReactedPost: visitRow('v2'),
  longestPost: visitRow('v3'),
  mostPhotosPost: visitRow('v4'),
  largestJointPost: visitRow('v5'),
  mostCommentedSave: saveRow('s1'),
  mostReactedSave: saveRow('s2'),
};

const noPosts: YearInReviewPosts = {
  mostCommentedPost: null,
  mostReactedPost: null,
  longestPost: null,
  mostPhotosPost: null,
  largestJointPost: null,
  mostCommentedSave: null,
  mostReactedSave: null,
};

const regions = ['North', 'South', 'East', 'West', 'Centre', 'Coast', 'Hills'];

const fullData: YearInReviewData = {
  newPlacesVisited: { entry_count: 3, user_rank: 22 },
  newCountriesVisited: [
    { country: 'Vietnam', places_visited: 2 },
    { country: 'Narnia', places_visited: 1 },
  ],
  newRegionsVisited: regions.map((region, i) => ({ region, places_visited: 7 - i })),
  mostCommentedPostId: 'v1',
  mostReactedPostId: 'v2',
  longestPostId: 'v3',
  mostPhotosPostId: 'v4',
  newPlacesSaved: 5,
  newCountriesSaved: [{ country: 'United States', places_saved: 4 }],
  newRegionsSaved: regions.map((region, i) => ({ region, places_saved: 7 - i })),
  mostCommentedSaveId: 's1',
  mostReactedSaveId: 's2',
  newFollowingCount: 4,
  mostInfluencedBy: [{ username: 'ben', avatar_url: 'ben/face.png', notify_count: 3 }],
  mostInteractedWith: [{ username: 'chloe', avatar_url: null, interaction_count: 6 }],
  largestJointPostId: 'v5',
  newFollowersCount: 1,
  mostInfluentialTo: [{ username: 'dario', avatar_url: null, notify_count: 2 }],
  mostReceivedInteractions: [{ username: 'ben', avatar_url: null, interaction_count: 9 }],
  mostInvitedToJointPostsWith: [{ username: 'chloe', avatar_url: null, invite_user_count: 1 }],
  busiestEntriesMonth: { month: 3, entry_count: 11 },
  mostTagged: [{ username: 'ben', avatar_url: null, tag_count: 2 }],
  mostCommonEntries: [{ username: 'dario', avatar_url: null, common_place_count: 5 }],
  yearEndRank: 112,
};

function pagesOf(data: YearInReviewData, posts = allPosts) {
  return buildYearInReviewGroups(data, posts).map((g) =>
    (g.stories as YearInReviewStory[]).map((s) => ({ id: s.id, content: s.content })),
  );
}

const titleOf = (content: StoryFrameContent) =>
  content.type === 'single' ? content.main.title : content.title;

describe('the groups', () => {
  it('with everything present: five groups in their colours, pages numbered 1 to 24', () => {
    const groups = buildYearInReviewGroups(fullData, allPosts);
    expect(groups.map((g) => [g.id, g.name, g.stories.length])).toEqual([
      ['1', 'Visits', 7],
      ['2', 'Saves', 5],
      ['3', 'Following', 4],
      ['4', 'Followers', 4],
      ['5', 'Random', 4],
    ]);
    expect(groups.flatMap((g) => g.stories.map((s) => s.id))).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
    expect(
      groups.map((g) => {
        const first = g.stories[0] as YearInReviewStory;
        return [first.backgroundColor, first.textColor];
      }),
    ).toEqual([
      ['#ffa3af', '#993955'],
      ['#e2b6cf', '#E61B65'],
      ['#2f9c96', '#f3ac48'],
      ['#62ccef', '#f1fffa'],
      ['#99b09e', '#e34c01'],
    ]);
    expect(groups[0].imgUrl).toMatch(/avatars\/drawings\/boiled_egg\.png\?width=200&height=200/);
    expect(groups[4].imgUrl).toMatch(/drawings\/persimmon\.png/);
    expect(
      pagesOf(fullData)
        .flat()
        .map((p) => titleOf(p.content)),
    ).toEqual([
      'In 2023, you visited',
      'Countries Visited',
      'Regions Visited',
      'Most Commented Visit',
      'Most Reacted Visit',
      'Longest Visit',
      'Visit with Most Photos',
      'You ended 2023 with',
      'Countries Saved',
      'Regions Saved',
      'Most Commented Save',
      'Most Reacted Save',
      'In 2023, you followed',
      'Who did you save from most?',
      'You commented and reacted to these people most',
      'Largest Joint Post',
      'This year, you gained',
      'Who saved from your posts?',
      'Who commented and reacted on your posts?',
      'Who invited you to joint posts?',
      'You logged the most visits in',
      'Who did you mention in your visits?',
      'These people visited the same places as you',
      'You ended the year ranked',
    ]);
  });

  it('a dropped page shifts every later id down by one', () => {
    const pages = pagesOf(fullData, { ...allPosts, longestPost: null });
    expect(pages.map((g) => g.length)).toEqual([6, 5, 4, 4, 4]);
    expect(pages.flat().map((p) => p.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(pages[0].map((p) => titleOf(p.content))).not.toContain('Longest Visit');
    expect(pages[1][0].id).toBe(7);
  });

  it('a null post drops its card page; an empty list keeps its title page', () => {
    const pages = pagesOf(
      { ...fullData, newCountriesVisited: [], mostTagged: [] },
      { ...allPosts, mostReactedSave: null, largestJointPost: null },
    );
    expect(pages[0][1].content).toEqual({ type: 'list', title: 'Countries Visited', list: [] });
    expect(pages[4][1].content).toEqual({
      type: 'list',
      title: 'Who did you mention in your visits?',
      list: [],
    });
    expect(pages[1].map((p) => titleOf(p.content))).not.toContain('Most Reacted Save');
    expect(pages[2].map((p) => titleOf(p.content))).toEqual([
      'In 2023, you followed',
      'Who did you save from most?',
      'You commented and reacted to these people most',
    ]);
  });

  it('a year with only a rank: the "😢", "🤔" and "🧐" pages, and the rank one above the last "Followers" page', () => {
    const pages = pagesOf({ newFollowersCount: 2, yearEndRank: 112 }, noPosts);
    expect(pages.map((g) => g.map((p) => p.id))).toEqual([[1], [2], [3], [4], [5]]);
    expect(pages.map((g) => g[0].content)).toEqual([
      {
        type: 'single',
        hero: '😢',
        main: { title: 'In 2023, you visited', content: '0 places' },
        secondary: { title: '👀 You can do it 💪', content: 'Log your first visit!' },
      },
      {
        type: 'single',
        hero: '🤔',
        main: { title: 'You ended 2023 with', content: '0 places saved' },
        secondary: { title: '😈 I believe in you 🥵', content: 'Save your first place' },
      },
      {
        type: 'single',
        hero: '🧐',
        main: { title: 'In 2023, you followed', content: '0 new people' },
        secondary: { title: '🥹 Follow more people 🫶', content: 'by sharing this app' },
      },
      {
        type: 'single',
        hero: '👑',
        main: { title: 'This year, you gained', content: '2 new followers' },
        secondary: { title: '🫰 Grow your followers 🥺', content: 'by sharing this app' },
      },
      {
        type: 'single',
        hero: '🫵',
        main: { title: 'You ended the year ranked', content: '112th' },
        secondary: { title: 'Congration', content: 'You Done it' },
      },
    ]);
  });

  it('no followers drops the first "Followers" page, leaving the group empty', () => {
    const groups = buildYearInReviewGroups({ newFollowersCount: 0 }, noPosts);
    expect(groups.map((g) => g.stories.length)).toEqual([1, 1, 1, 0, 0]);
  });

  it.each([
    [1, '1 new person'],
    [null, '0 new people'],
    [2, '2 new people'],
  ])('following %p gives "%s"', (count, text) => {
    const [, , following] = pagesOf({ newFollowingCount: count }, noPosts);
    expect(following[0].content).toEqual(
      expect.objectContaining({ main: { title: 'In 2023, you followed', content: text } }),
    );
  });

  it('the figures of the single pages', () => {
    const pages = pagesOf(fullData);
    expect(pages[0][0].content).toEqual({
      type: 'single',
      hero: '🥳',
      main: { title: 'In 2023, you visited', content: '3 places' },
      secondary: { title: 'Ranking you', content: '22nd in visits' },
    });
    expect(pages[1][0].content).toEqual({
      type: 'single',
      hero: '🥰',
      main: { title: 'You ended 2023 with', content: '5 places saved' },
      secondary: { title: 'Where will you visit in 2024?', content: '🛫 🔜 🍽\uFE0F' },
    });
    const saves = pages[1][0].content as { secondary: { content: string } };
    expect([...saves.secondary.content].map((c) => c.codePointAt(0))).toEqual([
      0x1f6eb, 0x20, 0x1f51c, 0x20, 0x1f37d, 0xfe0f,
    ]);
    expect(pages[3][0].content).toEqual(
      expect.objectContaining({
        main: { title: 'This year, you gained', content: '1 new follower' },
      }),
    );
    const month = pages[4][0].content as { hero: string };
    expect(pages[4][0].content).toEqual(
      expect.objectContaining({
        main: { title: 'You logged the most visits in', content: 'March' },
        secondary: { title: 'with', content: '11 visits' },
      }),
    );
    expect([...month.hero].map((c) => c.codePointAt(0))).toEqual([0x1f9d1, 0x200d, 0x1f4bb]);
  });

  it('the rows of the lists: flags, region emoji on rows 1 to 5 only, people pictures and suffixes', () => {
    const pages = pagesOf(fullData);
    expect(pages[0][1].content).toEqual({
      type: 'list',
      title: 'Countries Visited',
      list: [
        { emoji: '🇻🇳', main: 'Vietnam', secondary: '2 places' },
        { main: 'Narnia', secondary: '1 places' },
      ],
    });
    const rowsOf = (g: number, p: number) =>
      (pages[g][p].content as { list: Record<string, unknown>[] }).list;
    expect(rowsOf(0, 2).map((r) => r.emoji)).toEqual([
      '🍋',
      '🥨',
      '🍟',
      '🫐',
      '🍣',
      undefined,
      undefined,
    ]);
    expect(rowsOf(0, 2)[5]).toEqual({ main: 'Coast', secondary: '2 places' });
    expect(rowsOf(1, 1)).toEqual([{ emoji: '🇺🇸', main: 'United States', secondary: 4 }]);
    expect(rowsOf(1, 2).map((r) => r.emoji)).toEqual([
      '🫡',
      '🫰',
      '🆒',
      '🥟',
      '🎉',
      undefined,
      undefined,
    ]);
    expect(rowsOf(1, 2)[0].secondary).toBe(7);

    const person = rowsOf(2, 1)[0];
    expect(person.main).toBe('ben');
    expect(person.secondary).toBe('3 saves');
    expect(person.image_url).toMatch(/avatars\/ben\/face\.png\?width=100&height=100/);
    expect(rowsOf(2, 2)[0].image_url).toMatch(/drawings\/placeholder\.png$/);
    expect(
      [
        [2, 2],
        [3, 1],
        [3, 2],
        [3, 3],
        [4, 1],
        [4, 2],
      ].map(([g, p]) => rowsOf(g, p)[0].secondary),
    ).toEqual(['6 posts', '2 saves', '9 interactions', '1 invites', 2, 5]);
  });

  it('the card pages carry the visit as a card record and the save as read', () => {
    const pages = pagesOf(fullData);
    const card = pages[0][3].content as {
      cardType: string;
      visit: { id: string; entry_date: string };
    };
    expect(card.cardType).toBe('visit');
    expect(card.visit.id).toBe('v1');
    expect(card.visit.entry_date).toBe('2023-03-01T12:00:00.000Z');
    expect(pages[1][3].content).toEqual({
      type: 'card',
      title: 'Most Commented Save',
      cardType: 'save',
      save: saveRow('s1'),
    });
  });

  it('an unknown page type draws nothing', () => {
    expect(switchStoryFrame({ type: 'other' } as unknown as StoryFrameContent, '#000')).toBeNull();
  });
});

describe('the formatting functions', () => {
  it.each([
    [0, '0'],
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [null, ''],
  ])('numberToOrdinal(%p) is "%s"', (n, text) => {
    expect(numberToOrdinal(n)).toBe(text);
  });

  it.each([
    [1, 'January'],
    [12, 'December'],
    [13, ''],
    [null, ''],
  ])('numberToMonth(%p) is "%s"', (m, text) => {
    expect(numberToMonth(m)).toBe(text);
  });

  it.each([
    ['United States', '🇺🇸'],
    ['Taiwan', '🇹🇼'],
    ['Vietnam', '🇻🇳'],
    ['United Kingdom', '🇬🇧'],
    ['South Korea', '🇰🇷'],
    ['Germany', '🇩🇪'],
    ['Türkiye', '🇹🇷'],
    ['Czechia', '🇨🇿'],
    ['germany', '🇩🇪'],
    ['TÜRKIYE', '🇹🇷'],
    ['Narnia', undefined],
  ])('getFlagEmoji(%p) is %p', (country, flag) => {
    expect(getFlagEmoji(country)).toBe(flag);
  });

  it('a flag is two regional indicators: 127397 plus each letter', () => {
    expect([...getFlagEmoji('Germany')!].map((c) => c.codePointAt(0))).toEqual([
      127397 + 'D'.charCodeAt(0),
      127397 + 'E'.charCodeAt(0),
    ]);
  });
});
