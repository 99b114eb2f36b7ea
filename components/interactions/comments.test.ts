/*
 * Checks the pure rules behind comments: who is notified of a new one, who may see those of the
 * hidden commenter, and how loaded ones are ordered. The notification cases start from one base
 * comment and override single fields, so each case shows the effect of its own change.
 */
import { commentNotifications, holdComments, type NewComment, visibleComments } from './comments';

// W writes on A's post. E commented before; F, A and E follow W; X is a known name who does
// not follow W.
const followers = [
  { user_id: 'F', username: 'f' },
  { user_id: 'A', username: 'a' },
  { user_id: 'E', username: 'e' },
];
/**
 * The text tags nobody, so by itself this gives A a notification as author and E one as earlier
 * commenter.
 */
const base: NewComment = {
  writerId: 'W',
  postUserId: 'A',
  cardType: 'visit',
  postId: 'post',
  placeId: 'place',
  commentId: 'c1',
  typedText: 'nice',
  earlierComments: [{ user_id: 'E' }],
  followers,
};

/** The three groups as "recipient:kind" texts. */
function recipients(over: Partial<NewComment>, hiddenCommenterUserId = 'H') {
  // The groups come in a fixed order: author, earlier commenters, tagged followers. A row for F
  // with kind 9 becomes 'F:9', and an empty group stays as an empty list.
  return commentNotifications({ ...base, ...over }, { hiddenCommenterUserId }).map((group) =>
    group.map((row) => `${row.notify_user_id}:${row.entity_type}`),
  );
}

describe('who hears of a comment', () => {
  // The kinds are 1, 3 and 9 on a visit and 6, 7 and 9 on a save. Each person is notified at most
  // once, by the first group that fits: tagging A, the author, leaves 'A:1' and adds no 'A:9'.
  it.each<[string, Partial<NewComment>, string[][]]>([
    ['author and earlier commenter', {}, [['A:1'], ['E:3'], []]],
    ['a tagged follower', { typedText: ' nice @f ' }, [['A:1'], ['E:3'], ['F:9']]],
    [
      'own post: no author notification',
      { postUserId: 'W', typedText: '@f' },
      [[], ['E:3'], ['F:9']],
    ],
    ['the tagged author gets only kind 1', { typedText: '@a' }, [['A:1'], ['E:3'], []]],
    [
      'an earlier commenter tagged again gets only kind 3',
      { typedText: '@e' },
      [['A:1'], ['E:3'], []],
    ],
    [
      'several earlier comments of one person give one notification',
      {
        earlierComments: [
          { user_id: 'E' },
          { user_id: 'E' },
          { user_id: 'W' },
          { user_id: 'A' },
          {},
        ],
      },
      [['A:1'], ['E:3'], []],
    ],
    ['a tag in capitals still notifies', { typedText: 'hi @F' }, [['A:1'], ['E:3'], ['F:9']]],
    ['a tagged non-follower hears nothing', { typedText: '@x' }, [['A:1'], ['E:3'], []]],
    [
      'the writer tagging itself hears nothing',
      { followers: [{ user_id: 'W', username: 'w' }], typedText: '@w' },
      [['A:1'], ['E:3'], []],
    ],
    [
      'a requester who is not yet a follower hears nothing',
      { followers: [], typedText: '@f' },
      [['A:1'], ['E:3'], []],
    ],
    ['the hidden commenter notifies nobody', { writerId: 'H', typedText: '@f' }, [[], [], []]],
    ['a save', { cardType: 'save', typedText: '@f' }, [['A:6'], ['E:7'], ['F:9']]],
  ])('%s', (_case, over, expected) => {
    expect(recipients(over)).toEqual(expected);
  });

  it('an empty hidden-commenter setting hides nobody', () => {
    expect(recipients({ writerId: '' }, '')[0]).toEqual(['A:1']);
  });

  it.each([
    ['visit', { entry_id: 'post' }],
    ['save', { save_id: 'post' }],
  ] as const)('carries the post, comment, author and place of a %s', (cardType, post) => {
    const [[author], [earlier], [tagged]] = commentNotifications(
      { ...base, cardType, typedText: '@f' },
      {},
    );
    // The author's metadata has no `post_user_id`; the other two groups carry it, as their
    // recipients are not the author.
    expect(author).toEqual({
      notify_user_id: 'A',
      actor_user_id: 'W',
      entity_type: cardType === 'visit' ? 1 : 6,
      metadata: { ...post, comment_id: 'c1', place_id: 'place' },
    });
    const full = { ...post, comment_id: 'c1', post_user_id: 'A', place_id: 'place' };
    expect(earlier.metadata).toEqual(full);
    expect(tagged.metadata).toEqual(full);
  });
});

describe('hidden commenter', () => {
  const held = [
    { user_id: 'H', comment: 'hidden' },
    { user_id: 'E', comment: 'plain' },
  ];
  const hidden = { hiddenCommenterUserId: 'H', hiddenCommentViewerUserIds: ['V1', 'V2'] };

  // The hidden commenter and the listed viewers see both comments; other viewers, signed in or
  // not, lose just the hidden one.
  it.each([
    ['the hidden commenter', 'H', ['hidden', 'plain']],
    ['a viewer account', 'V1', ['hidden', 'plain']],
    ['the other viewer account', 'V2', ['hidden', 'plain']],
    ['anyone else', 'E', ['plain']],
    ['nobody signed in', undefined, ['plain']],
  ])('%s: %s', (_who, viewer, shown) => {
    expect(visibleComments(held, viewer, hidden).map((c) => c.comment)).toEqual(shown);
  });

  it('without the setting everyone sees everything', () => {
    expect(visibleComments(held, 'E', { hiddenCommenterUserId: '' })).toHaveLength(2);
  });
});

it('holds the loaded comments oldest first, keyed by id', () => {
  const c = (id: string, created_at: string) => ({
    id,
    user_id: 'u',
    username: 'u',
    comment: id,
    created_at,
  });
  // The newer comment is passed in first, so the result shows real sorting by `created_at`.
  expect(
    holdComments([c('b', '2026-01-02T00:00:00Z'), c('a', '2026-01-01T00:00:00Z')]).map(
      (x) => x.key,
    ),
  ).toEqual(['a', 'b']);
  expect(holdComments(null)).toEqual([]);
});
