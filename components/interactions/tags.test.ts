/*
 * Pins the text rules shared by drawing and notifying. The same text goes through two paths:
 * `taggedTextPieces` matches tags in the text as typed against the known usernames, while
 * `getTaggedFollowersUserIds` lower-cases it first and matches against the followers, so the two
 * may disagree on one tag. The remaining cases cover web addresses, name sentences, star colours,
 * the time comparator and list joining, all without a backend.
 */
import { badTextColor, goodTextColor, greyCircleColor, okTextColor } from '../colors';
import {
  captureTagsRegex,
  concat,
  convertUserObjectsListToString,
  getStarColor,
  getTaggedFollowersUserIds,
  isValidHttpUrl,
  joinListObjectsAsString,
  parseTaggedUsers,
  parseTags,
  sortByCreatedAt,
  taggedTextPieces,
} from './tags';

// Known usernames of the app and the signed-in user's followers. "ann" has two follower rows:
// the later one counts.
const validUsernames = ['bob', 'ann', 'bo', 'cy.d'];
/**
 * The two lists differ on purpose: "dee" is a follower but no known username, while "bo" and
 * "cy.d" are known but do not follow. A case can thus show linking without notifying and the
 * reverse.
 */
const user = {
  followers: [
    { user_id: 'id-ann-old', username: 'ann' },
    { user_id: 'id-bob', username: 'bob' },
    { user_id: 'id-ann', username: 'ann' },
    { user_id: 'id-dee', username: 'dee' },
  ],
};

/** The non-plain pieces of a drawn text, as "tag:name" and "link:address". */
function linked(text: string): string[] {
  // White space comes back as plain pieces of its own, so dropping the plain ones leaves just what
  // would be linked.
  return taggedTextPieces(text, validUsernames)
    .filter((piece) => piece.kind !== 'plain')
    .map((piece) => (piece.kind === 'tag' ? `tag:${piece.username}` : `link:${piece.text}`));
}

describe('tags in a text: what links and who is notified', () => {
  it.each([
    ['a known name links and notifies', 'hi @bob', ['tag:bob'], ['id-bob']],
    ['an unknown name is plain text', 'hi @zed', [], []],
    ['a trailing full stop joins the name', 'thanks @bob.', [], []],
    ['an apostrophe ends the tag', "@bob's pick", ['tag:bob'], ['id-bob']],
    ['a comma ends the tag', '@bob, @ann', ['tag:bob', 'tag:ann'], ['id-bob', 'id-ann']],
    ['a capital first: no link, still notifies', 'hey @Bob', [], ['id-bob']],
    ['a capital further on links the part before', 'hey @boB', ['tag:bo'], ['id-bob']],
    ['a follower who is no known username yet', 'hi @dee', [], ['id-dee']],
    ['http address', 'see http://x.com/a now', ['link:http://x.com/a'], []],
    ['https address', 'https://x.com', ['link:https://x.com'], []],
    ['a bare host is plain', 'x.com', [], []],
    ['"xhttp:" is no web address', 'xhttp://x.com', [], []],
    ['"httpfoo:" is no web address', 'httpfoo:bar', [], []],
    [
      'an address holding "@" is cut at the tag',
      'https://x.com/@bob/p',
      ['link:https://x.com/', 'tag:bob'],
      ['id-bob'],
    ],
    [
      'the same follower tagged twice counts once',
      '@ann and @ann',
      ['tag:ann', 'tag:ann'],
      ['id-ann'],
    ],
    ['a name with a dot inside', '@cy.d!', ['tag:cy.d'], []],
  ])('%s', (_case, text, links, notified) => {
    expect(linked(text)).toEqual(links);
    expect(getTaggedFollowersUserIds(text, user)).toEqual(notified);
  });

  it('keeps every character of the text in its pieces, white space included', () => {
    // Leading and trailing blanks, a tab and a tag inside an address are all places where
    // splitting could lose a character; joining the pieces must rebuild the text exactly.
    const text = '  @bob said:\thttps://x.com/@ann ok ';
    expect(
      taggedTextPieces(text, validUsernames)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
    expect(taggedTextPieces('', validUsernames)).toEqual([]);
  });

  it('gives the same answer on every call of the shared global pattern', () => {
    // A global pattern can carry `lastIndex` from one call to the next. Repeating both uses would
    // expose a match that starts too late, and the index must still be 0 at the end.
    for (let i = 0; i < 3; i += 1) {
      expect(parseTags('@a @b')).toEqual(['@a', '@b']);
      expect(linked('@bob')).toEqual(['tag:bob']);
    }
    expect(captureTagsRegex.lastIndex).toBe(0);
  });

  it.each([
    [null, ['bob'], []],
    ['   ', ['bob'], []],
    ['@bob', [], []],
    ['@bob', null, []],
    ['@Ann @bob @ann @zed', ['bob', 'ann'], ['ann', 'bob']],
  ])('parseTaggedUsers(%j, %j) is %j', (text, names, expected) => {
    // In the last row the lower-cased tags are ann, bob and zed, each once; zed is unknown and
    // falls out. The result follows the text's order, not that of the list of names.
    expect(parseTaggedUsers(text, names)).toEqual(expected);
  });

  it('finds the distinct lower-cased tags in order', () => {
    expect(parseTags('@B @a @b')).toEqual(['@b', '@a']);
    expect(parseTags(undefined)).toEqual([]);
    expect(getTaggedFollowersUserIds('@bob', null)).toEqual([]);
  });
});

describe('isValidHttpUrl', () => {
  it.each([
    ['http://x.com', true],
    ['HTTPS://x.com/a?b=1', true],
    ['x.com', false],
    ['xhttp://x.com', false],
    ['mailto:a@x.com', false],
    ['http://', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidHttpUrl(text)).toBe(valid);
  });
});

describe('joining names', () => {
  it.each([
    [[], ''],
    [['anna'], 'anna'],
    [['anna', 'bo'], 'anna and bo'],
    [['anna', 'bo', 'cy'], 'anna, bo and cy'],
  ])('%j reads %j', (names, sentence) => {
    expect(joinListObjectsAsString(names)).toBe(sentence);
    expect(convertUserObjectsListToString(names.map((username) => ({ username })))).toBe(sentence);
  });
});

describe('getStarColor', () => {
  it.each([
    [5, goodTextColor],
    [3.5, goodTextColor],
    [2.5, okTextColor],
    [1, badTextColor],
    [0.9, greyCircleColor],
    [undefined, greyCircleColor],
    [null, greyCircleColor],
  ])('%s gives %s', (rating, colour) => {
    expect(getStarColor(rating)).toBe(colour);
  });
});

describe('sortByCreatedAt and concat', () => {
  it('orders oldest first and never answers 0', () => {
    const a = { created_at: '2026-01-01T10:00:00Z' };
    // Compared as strings, `b` would look an hour later than `a`; the comparator has to parse the
    // offset to see equal times. Equal times give -1 whichever way round they are passed.
    const b = { created_at: '2026-01-01T11:00:00+01:00' }; // the same instant as `a`
    const c = { created_at: '2026-01-02T00:00:00Z' };
    expect(sortByCreatedAt(c, a)).toBe(1);
    expect(sortByCreatedAt(a, c)).toBe(-1);
    expect(sortByCreatedAt(a, b)).toBe(-1);
    expect(sortByCreatedAt(b, a)).toBe(-1);
    expect([c, a].sort(sortByCreatedAt)).toEqual([a, c]);
  });

  it('joins the list arguments and skips the others', () => {
    expect(concat([1], null, 'x', [2, 3], undefined, [])).toEqual([1, 2, 3]);
    expect(concat()).toEqual([]);
  });
});
