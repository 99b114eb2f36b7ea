// The browse view's rules that need no platform: the filter state and the displayed list, the
// share link, the region tree of the filter modal with its check rules, the position of the
// floating buttons, and the bounds test of the "List these places" chip.
import type { EntriesViewPlace } from '../../data/browse';
import { createLogger } from '../../data/logger';

const log = createLogger('browse');

export type SortMethod =
  | 'time-descending'
  | 'time-ascending'
  | 'rating-descending'
  | 'rating-ascending'
  | 'interest-descending'
  | 'interest-ascending';

/** The browse view's filter state. */
export type PlaceFilterState = {
  sortMethod: string;
  /** "any", or a minimum rating written as text ("4.0"). */
  ratingMethod: string;
  checkedInterests: number[];
  checkedRegions: string[];
  /** What is typed in the header's search box. */
  headerSearchQuery: string;
  /** The text last submitted from the search box. */
  appliedSearchQuery: string;
};

export const initialPlaceFilterState: PlaceFilterState = {
  sortMethod: 'time-descending',
  ratingMethod: 'any',
  checkedInterests: [],
  checkedRegions: [],
  headerSearchQuery: '',
  appliedSearchQuery: '',
};

type Comparator = (a: EntriesViewPlace, b: EntriesViewPlace) => number;

const byText = (a: unknown, b: unknown) => {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
};
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

const comparators: Record<SortMethod, Comparator> = {
  'time-descending': (a, b) => byText(b.entry_date, a.entry_date),
  'time-ascending': (a, b) => byText(a.entry_date, b.entry_date),
  'rating-descending': (a, b) => num(b.rating) - num(a.rating),
  'rating-ascending': (a, b) => num(a.rating) - num(b.rating),
  'interest-descending': (a, b) => num(b.interest_level) - num(a.interest_level),
  'interest-ascending': (a, b) => num(a.interest_level) - num(b.interest_level),
};

const searchableTexts = new WeakMap<object, string>();

/** The text form of one top-level value; nested values (records, lists) count as empty. */
function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

/**
 * The lower-cased text a record is searched by: its top-level values in field order, joined with
 * single spaces. Built once per record object.
 */
export function searchableText(place: EntriesViewPlace): string {
  let text = searchableTexts.get(place);
  if (text === undefined) {
    text = Object.values(place).map(valueText).join(' ').toLowerCase();
    searchableTexts.set(place, text);
  }
  return text;
}

/** The displayed list: regions, minimum rating, interests, a stable sort, then the text. */
export function filterSortAndSearchPlaces(
  places: readonly EntriesViewPlace[],
  state: Pick<
    PlaceFilterState,
    'sortMethod' | 'ratingMethod' | 'checkedInterests' | 'checkedRegions' | 'appliedSearchQuery'
  >,
): EntriesViewPlace[] {
  let list = places.slice();
  if (state.checkedRegions.length > 0) {
    const regions = new Set(state.checkedRegions);
    list = list.filter((p) => typeof p.region === 'string' && regions.has(p.region));
  }
  if (state.ratingMethod !== 'any') {
    const minimum = Number(state.ratingMethod);
    list = list.filter((p) => typeof p.rating === 'number' && p.rating >= minimum);
  }
  if (state.checkedInterests.length > 0) {
    const levels = new Set(state.checkedInterests);
    const withoutLevel = levels.has(0);
    list = list.filter(
      (p) =>
        (withoutLevel && p.is_save === true && p.interest_level == null) ||
        (typeof p.interest_level === 'number' && levels.has(p.interest_level)),
    );
  }
  const compare = comparators[state.sortMethod as SortMethod];
  if (compare) {
    // Array.prototype.sort is stable, so records that compare equal keep their order.
    list.sort(compare);
  } else {
    log.warn('EntriesView: sort exception');
  }
  const query = state.appliedSearchQuery.toLowerCase();
  if (query !== '') list = list.filter((p) => searchableText(p).includes(query));
  return list;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A value of the share link's query: runs of blanks or ";" become `runMark`, and every other
 * ASCII character than letters, digits, "-", ".", "_" and "~" is percent-encoded (a "+" made of
 * a run of blanks stays). Non-ASCII letters stay as they are.
 */
function linkValue(text: string, runMark: string): string {
  let out = '';
  for (const part of text.split(/([\s;]+)/)) {
    if (/^[\s;]+$/.test(part)) {
      out += runMark;
      continue;
    }
    for (const ch of part) {
      const code = ch.codePointAt(0)!;
      out +=
        code < 128 && !UNRESERVED.test(ch)
          ? '%' + code.toString(16).toUpperCase().padStart(2, '0')
          : ch;
    }
  }
  return out;
}

/** The website link of a browse view with its filters. */
export function shareLink(
  websiteBase: string,
  individualUrl: string,
  state: Pick<
    PlaceFilterState,
    'sortMethod' | 'ratingMethod' | 'checkedInterests' | 'checkedRegions' | 'headerSearchQuery'
  >,
): string {
  const parts: string[] = [];
  if (state.sortMethod !== 'time-descending')
    parts.push(`sort=${linkValue(state.sortMethod, '_')}`);
  for (const region of state.checkedRegions) parts.push(`regions=${linkValue(region, '_')}`);
  if (state.ratingMethod !== 'any') parts.push(`rating=${linkValue(state.ratingMethod, '_')}`);
  for (const level of state.checkedInterests) parts.push(`interest=${level}`);
  if (state.headerSearchQuery !== '') parts.push(`q=${linkValue(state.headerSearchQuery, '+')}`);
  const link = `${websiteBase}/${individualUrl}`;
  return parts.length > 0 ? `${link}?${parts.join('&')}` : link;
}

/** The share message naming the view's title, the app and the link. */
export function shareMessage(title: string, appName: string, link: string): string {
  return `Check out ${title} on ${appName}: ${link}`;
}

// ---------------------------------------------------------------------------------------------
// Filter controls
// ---------------------------------------------------------------------------------------------

export type FilterOptions = Record<string, boolean>;
export type FilterHierarchy = Record<string, string[]>;

/** Whether at least one place has a value in the field. */
export const placesHave = (
  places: readonly EntriesViewPlace[],
  field: 'rating' | 'interest_level',
) => places.some((p) => p[field] != null);

/**
 * The region tree of the places: each country is a category, a place's region becomes its child
 * when it differs from the country. Empty names are left out; a region without a country is a
 * plain row. Every name gets a box, checked when `checkedRegions` holds it.
 */
export function buildRegionTree(
  places: readonly EntriesViewPlace[],
  checkedRegions: readonly string[],
): { hierarchy: FilterHierarchy; options: FilterOptions } {
  const checked = new Set(checkedRegions);
  const hierarchy: FilterHierarchy = {};
  const options: FilterOptions = {};
  for (const place of places) {
    const country =
      typeof place.country === 'string' && place.country !== '' ? place.country : null;
    const region = typeof place.region === 'string' && place.region !== '' ? place.region : null;
    if (country !== null) {
      const children = (hierarchy[country] ??= []);
      if (region !== null && region !== country && !children.includes(region))
        children.push(region);
      options[country] = checked.has(country);
    }
    if (region !== null) options[region] = checked.has(region);
  }
  return { hierarchy, options };
}

/** The order the region names first occur in among the places: a place's region before its country. */
export function regionNameOrder(places: readonly EntriesViewPlace[]): string[] {
  const seen = new Set<string>();
  for (const place of places) {
    for (const name of [place.region, place.country]) {
      if (typeof name === 'string' && name !== '') seen.add(name);
    }
  }
  return [...seen];
}

/** The names of the checked boxes, in the places' order of first occurrence. */
export function checkedRegionsOf(
  places: readonly EntriesViewPlace[],
  options: FilterOptions,
): string[] {
  return regionNameOrder(places).filter((name) => options[name] === true);
}

/** The checked interest boxes as levels, ascending. */
export function checkedInterestsOf(options: FilterOptions): number[] {
  return Object.keys(options)
    .filter((name) => options[name])
    .map(Number)
    .sort((a, b) => a - b);
}

/** The category of a child name, if any. */
function parentOf(hierarchy: FilterHierarchy, name: string): string | undefined {
  return Object.keys(hierarchy).find((category) => hierarchy[category].includes(name));
}

/** The boxes after one of them is set to `value`, with the tree's rules. */
export function setFilterOption(
  options: FilterOptions,
  hierarchy: FilterHierarchy,
  name: string,
  value: boolean,
): FilterOptions {
  const next = { ...options, [name]: value };
  const children = hierarchy[name];
  if (children) {
    for (const child of children) next[child] = value;
    return next;
  }
  const parent = parentOf(hierarchy, name);
  if (parent !== undefined) {
    if (value && !next[parent] && hierarchy[parent].every((child) => next[child]))
      next[parent] = true;
    if (!value && next[parent]) next[parent] = false;
  }
  return next;
}

/** The order of a tree's rows: categories, then names that are neither category nor child. */
export function filterRows(options: FilterOptions, hierarchy: FilterHierarchy) {
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const categories = Object.keys(hierarchy).sort(compare);
  const children = new Set(Object.values(hierarchy).flat());
  const rest = Object.keys(options)
    .filter((name) => !(name in hierarchy) && !children.has(name))
    .sort(compare);
  return {
    categories: categories.map((name) => ({ name, children: [...hierarchy[name]].sort(compare) })),
    rest,
  };
}

// ---------------------------------------------------------------------------------------------
// Map and floating buttons
// ---------------------------------------------------------------------------------------------

export type MapRange = { ne: [number, number]; sw: [number, number] };

export const wholeWorld: MapRange = { ne: [180, 90], sw: [-180, -90] };

/** Whether a place lies within the bounds, edges included (longitudes compared plainly). */
export function isWithinBounds(place: { lat: number | null; lng: number | null }, range: MapRange) {
  if (place.lat == null || place.lng == null) return false;
  return (
    range.sw[1] <= place.lat &&
    place.lat <= range.ne[1] &&
    range.sw[0] <= place.lng &&
    place.lng <= range.ne[0]
  );
}

export type ColumnLayout = {
  translateY: number;
  height: number;
  width: number;
  maxPosition: number;
};

/**
 * The floating buttons' column for one frame of the sheet: its upward shift, size, and the
 * remembered maximum position of the sheet's top edge.
 */
export function floatingColumnLayout(
  index: number,
  position: number,
  maxPosition: number,
  displayPlacesEmpty: boolean,
): ColumnLayout {
  'worklet';
  let max = maxPosition;
  if (index === -1 && position !== max) {
    max = position;
  } else if (index === 0 && position !== 0) {
    max = position / 0.6;
  }
  if (index === -1) {
    if (displayPlacesEmpty) return { translateY: -20, height: 56, width: 56, maxPosition: max };
    return { translateY: -30, height: 113, width: 192, maxPosition: max };
  }
  return { translateY: -(max - position + 20), height: 56, width: 56, maxPosition: max };
}
