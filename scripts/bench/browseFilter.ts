// The browse view's filter, sort and text search in Node over generated Discover records, with
// every filter set, a sort and a query; the two sizes are the benchmark worlds' place counts.
import { filterSortAndSearchPlaces } from '../../components/browse/browseLogic';
import type { EntriesViewPlace } from '../../data/browse';

const regions = ['New York', 'Boston', 'Paris', 'Lyon', 'Tokyo', 'Osaka', 'Other'];

function records(count: number): EntriesViewPlace[] {
  return Array.from({ length: count }, (_, i) => ({
    entry_type: 'discover',
    place_id: `place-${i}`,
    name: `${i % 13 === 0 ? 'Pizza' : 'Noodle'} House ${i}`,
    address: `${i} Main St`,
    google_id: `g-${i}`,
    lat: 40 + (i % 100) / 100,
    lng: -74 + (i % 37) / 100,
    country: 'United States',
    region: regions[i % regions.length],
    entry_date: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
    rating: i % 5 === 0 ? null : 1 + (i % 9) / 2,
    interest_level: i % 4 === 0 ? null : (i % 3) + 1,
    is_save: i % 2 === 0,
    is_visit: i % 2 === 1,
    is_discover: true,
    visits: {
      [`u-${i % 200}`]: {
        user_id: `u-${i % 200}`,
        username: `friend${i % 200}`,
        rating: 4,
        review: 'pizza',
        entry_date: null,
        id: `v-${i}`,
        avatar_url: null,
      },
    },
  }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median of 21 runs (after 5 warm-up runs) of the whole displayed-list rule. */
export function measureBrowseFilter(count: number) {
  const places = records(count);
  const state = {
    sortMethod: 'rating-descending',
    ratingMethod: '2.5',
    checkedInterests: [0, 2, 3],
    checkedRegions: ['New York', 'Paris', 'Tokyo', 'Other'],
    appliedSearchQuery: 'PIZZA',
  };
  const times: number[] = [];
  let shown = 0;
  for (let run = 0; run < 26; run += 1) {
    // New record objects each run, as a fresh load gives, so the searchable texts are built too.
    const fresh = places.map((p) => ({ ...p }));
    const started = process.hrtime.bigint();
    shown = filterSortAndSearchPlaces(fresh, state).length;
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (run >= 5) times.push(ms);
  }
  return { count, shown, ms: median(times) };
}
