import {
  type BrowseData,
  buildDiscoverViewData,
  buildEntriesViewData,
  buildListMapData,
} from './browse';
import { browseFixture, completeFixturePlace, type BrowseFixtureSize } from './browse.testkit';
import { settings } from './settings';

// The builders' records on seeded procedure answers, pinned line by line: one line per place and
// per state row, with the columns in their order and `undefined` members shown. Places share
// times, visits repeat places and some places lack their position, so ties, folds and
// completions all show in the lines.
const SIZE: BrowseFixtureSize = {
  places: 60,
  friends: 9,
  visitsPerFriend: 14,
  ownVisits: 12,
  ownSaves: 10,
  userVisits: 90,
  userSaves: 40,
  listPlaces: 30,
  bareEvery: 5,
};

function lines(data: BrowseData) {
  const line = (value: unknown) =>
    JSON.stringify(value, (_key, v: unknown) => (v === undefined ? '<undefined>' : v))
      .split(settings.supabaseUrl)
      .join('<backend>');
  return {
    places: data.places.map(line),
    browsingNotesDict: Object.entries(data.browsingNotesDict).map(line),
  };
}

type Order = 'as the procedures give them' | 'in reverse';
const inOrder = <T>(rows: readonly T[] | null | undefined, order: Order): T[] =>
  order === 'in reverse' ? [...(rows ?? [])].reverse() : [...(rows ?? [])];

const orders: Order[] = ['as the procedures give them', 'in reverse'];

describe.each(orders)('the browse records of rows %s', (order) => {
  const f = browseFixture(SIZE);

  it('Discover', async () => {
    const result = {
      ...f.discover,
      followingEntries: inOrder(f.discover.followingEntries, order),
      myEntries: inOrder(f.discover.myEntries, order),
      saves: inOrder(f.discover.saves, order),
    };
    const before = JSON.stringify(result);
    const data = await buildDiscoverViewData(result, f.viewerId, completeFixturePlace);
    expect(lines(data)).toMatchSnapshot();
    expect(JSON.stringify(result)).toBe(before);
  });

  it.each([
    ['visits', f.visits, f.visitsBrowse],
    ['saves', f.saves, f.savesBrowse],
  ])("a user's %s", async (_kind, rows, browseRows) => {
    const given = inOrder(rows, order);
    const before = JSON.stringify(given);
    const data = await buildEntriesViewData(given, browseRows, completeFixturePlace);
    expect(lines(data)).toMatchSnapshot();
    expect(JSON.stringify(given)).toBe(before);
  });

  it('a list', async () => {
    const given = inOrder(f.listPlaces, order);
    const before = JSON.stringify(given);
    const data = await buildListMapData(f.listMetadata, given, f.listBrowse, completeFixturePlace);
    expect(data.listMetadataData).toBe(f.listMetadata);
    expect(lines(data)).toMatchSnapshot();
    expect(JSON.stringify(given)).toBe(before);
  });
});

it.each([
  [
    'Discover',
    (rows: never[]) => buildDiscoverViewData({ saves: rows }, 'u', completeFixturePlace),
  ],
  ["a user's saves", (rows: never[]) => buildEntriesViewData(rows, [], completeFixturePlace)],
  ['a list', (rows: never[]) => buildListMapData(null, rows, [], completeFixturePlace)],
])('%s fails as a whole when a place cannot be completed', async (_name, build) => {
  const { saves } = browseFixture({ ...SIZE, bareEvery: 0 });
  const rows = inOrder(saves, 'in reverse').map((row) => ({ ...row, entry_type: 'saves' }));
  rows[3] = { ...rows[3], lat: null, google_id: 'unknown-place' };
  await expect(build(rows as never[])).rejects.toThrow();
});
