/*
 * Turns one user's yearly statistics into groups of story pages. getYearInReview calls the
 * procedure, reads the posts named by the ids in its answer, and hands both to
 * buildYearInReviewGroups. There candidatePages lays out the possible pages as plain content, the
 * null ones are dropped, and convertData wraps each of the rest with an id, colours and a render
 * function. No element is made until renderContent is called. The arrays of candidatePages and the
 * entries of YEAR_IN_REVIEW_GROUPS are matched by position alone, so both must keep the same order
 * and length.
 */
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type { StoryGroup, StoryItem } from '../../components/stories/types';
import { MONTHS } from '../../data/dates';
import { convertActivityVisit, type ActivityVisit } from '../../data/feedRecords';
import { avatarSource, getTransformedImageUrl } from '../../data/images';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { rpcGetEntry, rpcGetSave } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import type { SaveResultRow, VisitResultRow } from '../../data/tables';
import { getFlagEmoji } from './countryFlags';
import { CardFrame, ListFrame, SingleFrame } from './storyFrames';

const log = createLogger('yearInReview');

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

type Person<CountKey extends string> = { username: string; avatar_url: string | null } & {
  /**
   * The name of the count field is a type parameter: Person<'tag_count'> has a numeric tag_count
   * beside the username and avatar_url, and people() is told which field to read.
   */
  [key in CountKey]: number;
};

/** The signed-in user's year as get_year_in_review gives it; any field may be null. */
export type YearInReviewData = {
  /**
   * Null or missing still gives a page, the one with "0 places" and a call to log a first visit.
   */
  newPlacesVisited?: { entry_count: number; user_rank: number } | null;
  /**
   * Null or missing drops the page, but an empty list keeps it, with a title and no rows. The
   * other lists here follow the same rule.
   */
  newCountriesVisited?: { country: string; places_visited: number }[] | null;
  newRegionsVisited?: { region: string; places_visited: number }[] | null;
  /**
   * Only an id: getYearInReviewPosts reads the post behind it. The card page is dropped when the
   * id is missing or the read gives null.
   */
  mostCommentedPostId?: string | null;
  mostReactedPostId?: string | null;
  longestPostId?: string | null;
  mostPhotosPostId?: string | null;
  /**
   * 0, null and missing are treated alike and give the page with "0 places saved".
   */
  newPlacesSaved?: number | null;
  newCountriesSaved?: { country: string; places_saved: number }[] | null;
  newRegionsSaved?: { region: string; places_saved: number }[] | null;
  mostCommentedSaveId?: string | null;
  mostReactedSaveId?: string | null;
  newFollowingCount?: number | null;
  mostInfluencedBy?: Person<'notify_count'>[] | null;
  mostInteractedWith?: Person<'interaction_count'>[] | null;
  largestJointPostId?: string | null;
  newFollowersCount?: number | null;
  mostInfluentialTo?: Person<'notify_count'>[] | null;
  mostReceivedInteractions?: Person<'interaction_count'>[] | null;
  mostInvitedToJointPostsWith?: Person<'invite_user_count'>[] | null;
  /**
   * The month counts from 1, as numberToMonth expects.
   */
  busiestEntriesMonth?: { month: number; entry_count: number } | null;
  mostTagged?: Person<'tag_count'>[] | null;
  mostCommonEntries?: Person<'common_place_count'>[] | null;
  /**
   * 0 counts as no rank and drops the page.
   */
  yearEndRank?: number | null;
};

/** A headline figure with a big emoji. */
export type SingleFrameContent = {
  type: 'single';
  hero: string;
  /**
   * The title is the lead-in and the content the figure, such as "In 2023, you visited" and "12
   * places".
   */
  main: { title: string; content: string };
  secondary: { title: string; content: string };
};

/** One row of a ranking: an emoji or a picture (or neither), and two texts. */
export type ListFrameRow = {
  emoji?: string;
  image_url?: string;
  main: string;
  /**
   * A bare number where the count needs no unit, as in the saved countries and regions; otherwise
   * text such as "3 places".
   */
  secondary: string | number;
};

/** A numbered ranking. */
export type ListFrameContent = { type: 'list'; title: string; list: ListFrameRow[] };

/** One visit or save shown as its feed card, read-only. */
export type CardFrameContent =
  | { type: 'card'; title: string; cardType: 'visit'; visit: ActivityVisit }
  | { type: 'card'; title: string; cardType: 'save'; save: SaveResultRow };

/** The content of one story page. */
export type StoryFrameContent = SingleFrameContent | ListFrameContent | CardFrameContent;

/** A story page with the content and colours it was made from. */
export type YearInReviewStory = StoryItem & {
  /**
   * renderContent holds on to the values given to convertData, so assigning a new content or
   * colour to a finished story doesn't change what it draws.
   */
  content: StoryFrameContent;
  backgroundColor: string;
  textColor: string;
};

/** The posts of the card pages, each as read, or null. */
export type YearInReviewPosts = {
  mostCommentedPost: VisitResultRow | null;
  mostReactedPost: VisitResultRow | null;
  longestPost: VisitResultRow | null;
  mostPhotosPost: VisitResultRow | null;
  largestJointPost: VisitResultRow | null;
  mostCommentedSave: SaveResultRow | null;
  mostReactedSave: SaveResultRow | null;
};

// ---------------------------------------------------------------------------------------------
// Formatting
// ---------------------------------------------------------------------------------------------

/** "1st", "2nd", "3rd", "4th", "11th", "21st", ...; 0 gives "0" and a missing number "". */
export function numberToOrdinal(n: number | null | undefined): string {
  if (n === null || n === undefined) return '';
  // Without this branch 0 would fall through to the suffix lookup and give "0th".
  if (n === 0) return '0';
  const lastTwo = n % 100;
  // The last two digits are tested before the last one: 112 leaves 12 and gives "112th", where its
  // last digit alone would give "112nd".
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  // 21 leaves 1 and gives "21st"; 24 leaves 4, which has no entry, so the fallback gives "24th".
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/** The English name of a month from 1 (January) to 12 (December); "" for anything else. */
export function numberToMonth(m: number | null | undefined): string {
  if (m === null || m === undefined) return '';
  // The array counts from 0, so 1 reads index 0 and 12 reads index 11. 0 reads index -1 and 13
  // reads index 12, both undefined, which the fallback turns into "".
  return MONTHS[m - 1] ?? '';
}

/** The render URL of a stock drawing in bucket "avatars", 200 by 200. */
export function returnDrawingUrl(path: string): string {
  return getTransformedImageUrl('avatars', path, { width: 200, height: 200 });
}

// ---------------------------------------------------------------------------------------------
// Pages
// ---------------------------------------------------------------------------------------------

const pageBoxStyle = { flex: 1, marginTop: 32, borderRadius: 8 } as const;

/** The frame of a page's content by its type; nothing for an unknown type. */
export function switchStoryFrame(content: StoryFrameContent, textColor: string): ReactNode {
  // The type field narrows the content, so each frame is given only its own kind. The optional
  // access lets a null content reach the default branch instead of throwing.
  switch (content?.type) {
    case 'single':
      // Elements are made with createElement because JSX is only allowed in .tsx files.
      return createElement(SingleFrame, { content, textColor });
    case 'list':
      return createElement(ListFrame, { content, textColor });
    case 'card':
      return createElement(CardFrame, { content, textColor });
    default:
      return null;
  }
}

/** The story of a page: a box with rounded corners in the group's colour, below a top margin. */
export function convertData(
  content: StoryFrameContent,
  id: number,
  backgroundColor: string,
  textColor: string,
): YearInReviewStory {
  return {
    id,
    content,
    backgroundColor,
    textColor,
    // Builds fresh elements on each call. The background colour goes to the box and the text
    // colour to the frame inside it.
    renderContent: () =>
      createElement(
        View,
        { style: [pageBoxStyle, { backgroundColor }], testID: `year-page-${id}` },
        switchStoryFrame(content, textColor),
      ),
  };
}

/**
 * What is fixed about a group whatever the user's data. The drawing is a path that
 * returnDrawingUrl turns into the group's picture, and both colours are handed to each of its
 * pages.
 */
type GroupSpec = {
  id: string;
  name: string;
  drawing: string;
  backgroundColor: string;
  textColor: string;
};

/**
 * The position of an entry, not its id, picks its pages. Moving one without moving its array in
 * candidatePages would show the pages under another group's name and colours, and a further entry
 * without an array would make the build throw.
 */
export const YEAR_IN_REVIEW_GROUPS: readonly GroupSpec[] = [
  {
    id: '1',
    name: 'Visits',
    drawing: 'drawings/boiled_egg.png',
    backgroundColor: '#ffa3af',
    textColor: '#993955',
  },
  {
    id: '2',
    name: 'Saves',
    drawing: 'drawings/fried_egg.png',
    backgroundColor: '#e2b6cf',
    textColor: '#E61B65',
  },
  {
    id: '3',
    name: 'Following',
    drawing: 'drawings/pancake.png',
    backgroundColor: '#2f9c96',
    textColor: '#f3ac48',
  },
  {
    id: '4',
    name: 'Followers',
    drawing: 'drawings/donut.png',
    backgroundColor: '#62ccef',
    textColor: '#f1fffa',
  },
  {
    id: '5',
    name: 'Random',
    drawing: 'drawings/persimmon.png',
    backgroundColor: '#99b09e',
    textColor: '#e34c01',
  },
];

/**
 * Given out by a row's place in the list, not by the region's name, so the same region can carry
 * another emoji when its place changes.
 */
const VISITED_REGION_EMOJI = ['🍋', '🥨', '🍟', '🫐', '🍣'];
const SAVED_REGION_EMOJI = ['🫡', '🫰', '🆒', '🥟', '🎉'];

/**
 * Takes each half as a [title, content] pair and gives the pairs their field names.
 */
function single(
  hero: string,
  main: [string, string],
  secondary: [string, string],
): SingleFrameContent {
  return {
    type: 'single',
    hero,
    main: { title: main[0], content: main[1] },
    secondary: { title: secondary[0], content: secondary[1] },
  };
}

function list(title: string, rows: ListFrameRow[]): ListFrameContent {
  return { type: 'list', title, list: rows };
}

/**
 * Makes a ranking of people in the order the rows came in; nothing is sorted here. The count
 * argument must name a field the rows have, or the call doesn't compile. A suffix turns the count
 * into text, so 4 with " saves" becomes "4 saves", while an empty suffix leaves it a number.
 */
function people<K extends string>(
  title: string,
  rows: Person<K>[],
  count: K,
  suffix: string,
): ListFrameContent {
  return list(
    title,
    rows.map((row) => ({
      image_url: avatarSource(row.avatar_url),
      main: row.username,
      secondary: suffix ? `${row[count]}${suffix}` : row[count],
    })),
  );
}

/** The emoji of a region row by its position: the first five rows only. */
function byPosition(emoji: string[], index: number): Partial<Pick<ListFrameRow, 'emoji'>> {
  // Index 4 gets the last of five emoji and index 5 gets an empty object, so spreading the result
  // adds no emoji field at all rather than one set to undefined.
  return index < emoji.length ? { emoji: emoji[index] } : {};
}

/**
 * Made to be spread into a row: a country without a flag adds no field, and the row keeps just its
 * two texts.
 */
function flagOf(country: string): Partial<Pick<ListFrameRow, 'emoji'>> {
  const flag = getFlagEmoji(country);
  return flag ? { emoji: flag } : {};
}

/**
 * The conversion runs only on a post that was read, so a null post drops the page before
 * convertActivityVisit sees it.
 */
function visitCard(title: string, post: VisitResultRow | null): CardFrameContent | null {
  return post
    ? { type: 'card', title, cardType: 'visit', visit: convertActivityVisit(post) }
    : null;
}

/**
 * Unlike a visit, a save goes into the page just as it was read. The cardType tells the two apart
 * for whoever draws the card.
 */
function saveCard(title: string, post: SaveResultRow | null): CardFrameContent | null {
  return post ? { type: 'card', title, cardType: 'save', save: post } : null;
}

/** Present: neither null nor missing (an empty list is present). */
function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The candidate pages of each group in order; null for a dropped one. */
function candidatePages(
  d: YearInReviewData,
  posts: YearInReviewPosts,
): (StoryFrameContent | null)[][] {
  // A missing count becomes 0. For following that still gives a page, "0 new people", while 0
  // followers drops theirs. Just 1 takes the singular, "1 new person".
  const following = d.newFollowingCount ?? 0;
  const followers = d.newFollowersCount ?? 0;
  // One inner array per group, in the order of YEAR_IN_REVIEW_GROUPS. Single figures are tested
  // for truth, so 0 counts as absent; lists are tested with isSet. With newPlacesSaved 0 and
  // newCountriesSaved empty, the saves group opens with the "0 places saved" page and then a
  // "Countries Saved" page without rows.
  return [
    [
      d.newPlacesVisited
        ? single(
            '🥳',
            ['In 2023, you visited', `${d.newPlacesVisited.entry_count} places`],
            ['Ranking you', `${numberToOrdinal(d.newPlacesVisited.user_rank)} in visits`],
          )
        : single(
            '😢',
            ['In 2023, you visited', '0 places'],
            ['👀 You can do it 💪', 'Log your first visit!'],
          ),
      isSet(d.newCountriesVisited)
        ? list(
            'Countries Visited',
            d.newCountriesVisited.map((row) => ({
              ...flagOf(row.country),
              main: row.country,
              secondary: `${row.places_visited} places`,
            })),
          )
        : null,
      isSet(d.newRegionsVisited)
        ? list(
            'Regions Visited',
            d.newRegionsVisited.map((row, i) => ({
              ...byPosition(VISITED_REGION_EMOJI, i),
              main: row.region,
              secondary: `${row.places_visited} places`,
            })),
          )
        : null,
      visitCard('Most Commented Visit', posts.mostCommentedPost),
      visitCard('Most Reacted Visit', posts.mostReactedPost),
      visitCard('Longest Visit', posts.longestPost),
      visitCard('Visit with Most Photos', posts.mostPhotosPost),
    ],
    [
      d.newPlacesSaved
        ? single(
            '🥰',
            ['You ended 2023 with', `${d.newPlacesSaved} places saved`],
            ['Where will you visit in 2024?', '🛫 🔜 🍽\uFE0F'],
          )
        : single(
            '🤔',
            ['You ended 2023 with', '0 places saved'],
            ['😈 I believe in you 🥵', 'Save your first place'],
          ),
      isSet(d.newCountriesSaved)
        ? list(
            'Countries Saved',
            d.newCountriesSaved.map((row) => ({
              ...flagOf(row.country),
              main: row.country,
              secondary: row.places_saved,
            })),
          )
        : null,
      isSet(d.newRegionsSaved)
        ? list(
            'Regions Saved',
            d.newRegionsSaved.map((row, i) => ({
              ...byPosition(SAVED_REGION_EMOJI, i),
              main: row.region,
              secondary: row.places_saved,
            })),
          )
        : null,
      saveCard('Most Commented Save', posts.mostCommentedSave),
      saveCard('Most Reacted Save', posts.mostReactedSave),
    ],
    [
      single(
        '🧐',
        ['In 2023, you followed', `${following} new ${following === 1 ? 'person' : 'people'}`],
        ['🥹 Follow more people 🫶', 'by sharing this app'],
      ),
      isSet(d.mostInfluencedBy)
        ? people('Who did you save from most?', d.mostInfluencedBy, 'notify_count', ' saves')
        : null,
      isSet(d.mostInteractedWith)
        ? people(
            'You commented and reacted to these people most',
            d.mostInteractedWith,
            'interaction_count',
            ' posts',
          )
        : null,
      visitCard('Largest Joint Post', posts.largestJointPost),
    ],
    [
      followers
        ? single(
            '👑',
            [
              'This year, you gained',
              `${followers} new ${followers === 1 ? 'follower' : 'followers'}`,
            ],
            ['🫰 Grow your followers 🥺', 'by sharing this app'],
          )
        : null,
      isSet(d.mostInfluentialTo)
        ? people('Who saved from your posts?', d.mostInfluentialTo, 'notify_count', ' saves')
        : null,
      isSet(d.mostReceivedInteractions)
        ? people(
            'Who commented and reacted on your posts?',
            d.mostReceivedInteractions,
            'interaction_count',
            ' interactions',
          )
        : null,
      isSet(d.mostInvitedToJointPostsWith)
        ? people(
            'Who invited you to joint posts?',
            d.mostInvitedToJointPostsWith,
            'invite_user_count',
            ' invites',
          )
        : null,
    ],
    [
      d.busiestEntriesMonth
        ? single(
            '🧑\u200D💻',
            ['You logged the most visits in', numberToMonth(d.busiestEntriesMonth.month)],
            ['with', `${d.busiestEntriesMonth.entry_count} visits`],
          )
        : null,
      isSet(d.mostTagged)
        ? people('Who did you mention in your visits?', d.mostTagged, 'tag_count', '')
        : null,
      isSet(d.mostCommonEntries)
        ? people(
            'These people visited the same places as you',
            d.mostCommonEntries,
            'common_place_count',
            '',
          )
        : null,
      d.yearEndRank
        ? single(
            '🫵',
            ['You ended the year ranked', numberToOrdinal(d.yearEndRank)],
            ['Congration', 'You Done it'],
          )
        : null,
    ],
  ];
}

/**
 * The five groups of the year: the kept pages in order, numbered by one counter from 1 across
 * the groups, each in its group's colours.
 */
export function buildYearInReviewGroups(
  data: YearInReviewData,
  posts: YearInReviewPosts,
): StoryGroup[] {
  // Kept outside both loops so that page ids don't repeat between groups: if the first group keeps
  // three pages, they are 1 to 3 and the second group starts at 4.
  let counter = 0;
  const pages = candidatePages(data, posts);
  return YEAR_IN_REVIEW_GROUPS.map((group, g) => ({
    id: group.id,
    name: group.name,
    imgUrl: returnDrawingUrl(group.drawing),
    stories: pages[g]
      .filter((content): content is StoryFrameContent => content !== null)
      .map((content) => {
        // Runs after the filter, so dropped pages leave no gap in the numbers, and before the id
        // is used, so the first page is 1.
        counter += 1;
        return convertData(content, counter, group.backgroundColor, group.textColor);
      }),
  }));
}

// ---------------------------------------------------------------------------------------------
// Loading
// ---------------------------------------------------------------------------------------------

export type YearInReviewResult =
  { groups: StoryGroup[]; error: null } | { groups: null; error: string };

/**
 * A resolved null takes the place of the call, so the list given to Promise.all keeps its length
 * and order whichever ids are missing.
 */
const entry = (id: string | null | undefined) => (id ? rpcGetEntry(id) : Promise.resolve(null));
const savePost = (id: string | null | undefined) => (id ? rpcGetSave(id) : Promise.resolve(null));

/** The posts of the card pages, read side by side; a missing id gives null without a call. */
export async function getYearInReviewPosts(data: YearInReviewData): Promise<YearInReviewPosts> {
  // Names and calls are matched by position only, so both lists must change together. The five
  // visits share one type, and a swap among them would still compile.
  const [
    mostCommentedPost,
    mostReactedPost,
    longestPost,
    mostPhotosPost,
    largestJointPost,
    mostCommentedSave,
    mostReactedSave,
  ] = await Promise.all([
    entry(data.mostCommentedPostId),
    entry(data.mostReactedPostId),
    entry(data.longestPostId),
    entry(data.mostPhotosPostId),
    entry(data.largestJointPostId),
    savePost(data.mostCommentedSaveId),
    savePost(data.mostReactedSaveId),
  ]);
  return {
    mostCommentedPost,
    mostReactedPost,
    longestPost,
    mostPhotosPost,
    largestJointPost,
    mostCommentedSave,
    mostReactedSave,
  };
}

/** The user's year: the procedure, then the posts of the card pages, then the groups. */
export async function getYearInReview(userId: string): Promise<YearInReviewResult> {
  let data: YearInReviewData | null = null;
  try {
    const answer = await supabase.rpc('get_year_in_review', { arg_user_id: userId });
    // The Supabase client reports a failed request in the error field instead of throwing, so this
    // branch is needed as well as the catch below.
    if (answer.error) {
      log.warn('get_year_in_review failed', answer.error);
      // The || also replaces an empty message, which ?? would let through.
      return { groups: null, error: answer.error.message || messages.yearInReview.loadFailed };
    }
    // The cast checks nothing at run time. Null and missing fields are dealt with later, where the
    // pages are made.
    data = answer.data as YearInReviewData | null;
  } catch (e) {
    log.warn('get_year_in_review failed', e);
    // A thrown value that is no Error, or one with an empty message, gives the stock text.
    return {
      groups: null,
      error: (e instanceof Error && e.message) || messages.yearInReview.loadFailed,
    };
  }
  // No data counts as a failure, but an object with every field null doesn't: it gives five
  // groups, with one page each for visits, saves and following (ids 1, 2 and 3) and none in the
  // last two.
  if (!data) return { groups: null, error: messages.yearInReview.loadFailed };
  // Has to wait for the procedure, whose answer holds the ids to read.
  const posts = await getYearInReviewPosts(data);
  return { groups: buildYearInReviewGroups(data, posts), error: null };
}
