// The image search map's rules, apart from any map platform or screen: the results and
// selection collections, the press on a place or a cluster, the arrows, the counter, the shown
// place's candidate, the photo data, the visit date and the row that rides above the sheet.
import { greyCircleColor } from '../../components/colors';
import {
  type FeatureCollectionOf,
  getClosestFeatureFromPressEvent,
  type LngLat,
  type PointFeature,
  type PressedFeature,
  type SourcePressEvent,
} from '../../components/map/mapLogic';
import type { GooglePlace } from '../../data/googlePlaces';
import type { PlaceCandidate } from '../../data/places';
import { type PhotoTimes, visitDateOf } from './visitDate';

/** What the map screen reads of the photo: where and when it was taken. */
export type PhotoInfo = PhotoTimes & {
  location?: { latitude?: number | null; longitude?: number | null } | null;
};

type PlaceProperties = {
  google_id: string;
  name: string;
  photos: string[];
  address: string;
};

/** One result of the nearby search. */
export type NearbyPlaceFeature = PointFeature<PlaceProperties>;

/** One shown place: a single result, or a member of a pressed cluster (at the cluster's point). */
export type NearbySelectionFeature = PointFeature<{
  concatName: string;
  individualName: string;
  google_id: string;
  photos: string[];
  address: string;
}>;

export type ResultsCollection = FeatureCollectionOf<NearbyPlaceFeature>;
export type NearbySelectionCollection = FeatureCollectionOf<NearbySelectionFeature>;

/** The selection, the shown position, the counter's total and whether a cluster is selected. */
export type SelectionState = {
  selection: NearbySelectionCollection;
  position: number;
  total: number | null;
  inCluster: boolean;
};

/** Asks the map's clustering for a cluster's members (limit, offset). */
export type ClusterLeavesGetter = (
  cluster: PressedFeature,
  limit: number,
  offset: number,
) => Promise<readonly PressedFeature[]>;

// ---------------------------------------------------------------------------------------------
// Sources, layers and styles (bottom to top)
// ---------------------------------------------------------------------------------------------

export const IMAGE_MARKER_SOURCE_ID = 'imageMarkerSource';
export const IMAGE_MARKER_LAYER_ID = 'imageMarkerSymbol';
export const IMAGE_ICON = 'image-icon';
export const RESULTS_SOURCE_ID = 'mapSource';
export const RESULTS_LAYER_ID = 'mapLayer';
export const CLUSTER_CIRCLES_LAYER_ID = 'clusterCircles';
export const CLUSTER_COUNT_LAYER_ID = 'clusterCount';
export const RESULT_LABEL_LAYER_ID = 'labelLayer';
export const CLICK_SOURCE_ID = 'clickSource';
export const CLICK_LAYER_ID = 'clickLayer';
export const CLICKED_LABEL_SOURCE_ID = 'clickedLabelSource';
export const CLICKED_LABEL_LAYER_ID = 'clickedLabelLayer';

export const CLUSTER_RADIUS = 20;
export const CLUSTER_MAX_ZOOM = 24;
/** At most this many members of a pressed cluster are listed. */
export const CLUSTER_LEAVES_LIMIT = 10;
export const PHOTO_ZOOM = 17;
export const PHOTO_FLIGHT_MS = 3000;

const labelColor = 'rgba(196,103,50,1)';
const labelFont = 'Roboto Medium';

/** The photo's spot: its icon at size 1, drawn even where it overlaps. */
export const imageMarkerStyle = {
  iconImage: IMAGE_ICON,
  iconSize: 1,
  iconAllowOverlap: true,
};

/** Every feature of the results source, clusters included. */
export const resultCircleStyle = {
  circleColor: greyCircleColor,
  circleRadius: 8,
  circleStrokeColor: '#ffffff',
  circleStrokeWidth: 2,
};

/** Clusters by size: below 4 members, from 4 and from 6. */
export const clusterCircleStyle = {
  circleColor: ['step', ['get', 'point_count'], '#51bbd6', 4, '#f1f075', 6, '#f28cb1'],
  circleRadius: ['step', ['get', 'point_count'], 20, 4, 30, 6, 40],
  circleOpacity: 0.6,
};

export const clusterCountStyle = {
  textField: '{point_count}',
  textSize: 20,
  textColor: '#ffffff',
  textFont: ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
  textAllowOverlap: true,
};

/** The names of single results while nothing is selected. */
export const resultLabelStyle = {
  textField: '{name}',
  textSize: 20,
  textTranslate: [0, -32] as [number, number],
  textColor: labelColor,
  textFont: [labelFont],
  textAllowOverlap: true,
};

export const clickCircleStyle = {
  circleColor: '#4264fb',
  circleRadius: 12,
  circleStrokeColor: '#ffffff',
  circleStrokeWidth: 2,
};

export const clickedLabelStyle = {
  textField: '{concatName}',
  textSize: 20,
  textTranslate: [0, -32] as [number, number],
  textColor: labelColor,
  textFont: [labelFont],
};

/** Filters of the cluster layers and of the single results' labels. */
export const clusterFilter = ['has', 'point_count'];
export const singleFilter = ['!', ['has', 'point_count']];

// ---------------------------------------------------------------------------------------------
// Collections
// ---------------------------------------------------------------------------------------------

const emptyCollection = <F>(): FeatureCollectionOf<F> => ({
  type: 'FeatureCollection',
  features: [],
});

export const emptyResultsCollection = (): ResultsCollection => emptyCollection();
export const emptyNearbySelection = (): NearbySelectionCollection => emptyCollection();

export const initialSelectionState = (): SelectionState => ({
  selection: emptyNearbySelection(),
  position: 0,
  total: null,
  inCluster: false,
});

function resultPosition(result: GooglePlace): LngLat | null {
  const latitude = result.location?.latitude;
  const longitude = result.location?.longitude;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return [longitude as number, latitude as number];
}

/** One feature per result in their order; a result without a position cannot be drawn. */
export function buildResultsCollection(
  results: readonly GooglePlace[] | null | undefined,
): ResultsCollection {
  const collection = emptyResultsCollection();
  for (const result of results ?? []) {
    const position = resultPosition(result);
    if (!position) continue;
    collection.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position },
      properties: {
        google_id: result.id,
        name: result.displayName?.text ?? '',
        photos: (result.photos ?? []).map((photo) => photo.name),
        address: result.formattedAddress ?? '',
      },
    });
  }
  return collection;
}

/** The photo's position as a bare point, or an empty collection without a usable location. */
export function imageMarkerCollection(info: PhotoInfo | null | undefined) {
  const center = photoCenter(info);
  const collection = emptyCollection<PointFeature<Record<string, never>>>();
  if (center) {
    collection.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: center },
      properties: {},
    });
  }
  return collection;
}

/** The photo's [longitude, latitude], or null. */
export function photoCenter(info: PhotoInfo | null | undefined): LngLat | null {
  const latitude = info?.location?.latitude;
  const longitude = info?.location?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return [longitude, latitude];
}

// ---------------------------------------------------------------------------------------------
// Selection
// ---------------------------------------------------------------------------------------------

function singleSelection(feature: NearbyPlaceFeature): NearbySelectionCollection {
  const { google_id, name, photos, address } = feature.properties;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: feature.geometry.coordinates },
        properties: { concatName: name, individualName: name, google_id, photos, address },
      },
    ],
  };
}

/** The result at the index as a single place; its index is the position. */
export function selectResult(collection: ResultsCollection, index: number): SelectionState {
  return {
    selection: singleSelection(collection.features[index]),
    position: index,
    total: collection.features.length,
    inCluster: false,
  };
}

/** Nothing selected; the total is the number of results. */
export function clearSelection(collection: ResultsCollection): SelectionState {
  return {
    selection: emptyNearbySelection(),
    position: 0,
    total: collection.features.length,
    inCluster: false,
  };
}

/** A rendered feature's photo names: the renderer may hand a list back as JSON text. */
function photoNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed.map(String);
    } catch {
      // not a list
    }
  }
  return [];
}

/** A cluster member's fields: the result of the same Google id, else the member as reported. */
function memberProperties(collection: ResultsCollection, leaf: PressedFeature): PlaceProperties {
  const properties = leaf.properties ?? {};
  const googleId = String(properties.google_id ?? '');
  const known = collection.features.find((f) => f.properties.google_id === googleId);
  if (known) return known.properties;
  return {
    google_id: googleId,
    name: String(properties.name ?? ''),
    photos: photoNames(properties.photos),
    address: String(properties.address ?? ''),
  };
}

/** The listed members of a cluster, all at the cluster's point, labelled with all their names. */
export function selectClusterMembers(
  collection: ResultsCollection,
  clusterPoint: LngLat,
  leaves: readonly PressedFeature[],
): SelectionState {
  const members = leaves.map((leaf) => memberProperties(collection, leaf));
  const concatName = members.map((member) => member.name).join(', ');
  return {
    selection: {
      type: 'FeatureCollection',
      features: members.map((member) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [clusterPoint[0], clusterPoint[1]] },
        properties: {
          concatName,
          individualName: member.name,
          google_id: member.google_id,
          photos: member.photos,
          address: member.address,
        },
      })),
    },
    position: 0,
    total: members.length,
    inCluster: true,
  };
}

/**
 * What a press on the results source selects: the listed members of a pressed cluster (asked
 * of the map through `getClusterLeaves`), or the pressed single result; null when the press
 * holds no point or names no known result (nothing happens then).
 */
export async function clickPlace(
  event: SourcePressEvent,
  collection: ResultsCollection,
  getClusterLeaves: ClusterLeavesGetter,
): Promise<SelectionState | null> {
  const feature = getClosestFeatureFromPressEvent(event);
  if (!feature || feature.geometry?.type !== 'Point') return null;
  const properties = feature.properties ?? {};
  const coordinates = feature.geometry.coordinates as number[];
  if (properties.cluster_id != null) {
    const leaves = await getClusterLeaves(feature, CLUSTER_LEAVES_LIMIT, 0);
    if (leaves.length === 0) return null;
    return selectClusterMembers(collection, [coordinates[0], coordinates[1]], leaves);
  }
  const index = collection.features.findIndex(
    (result) => result.properties.google_id === properties.google_id,
  );
  return index === -1 ? null : selectResult(collection, index);
}

function step(state: SelectionState, collection: ResultsCollection, by: 1 | -1): SelectionState {
  const count = collection.features.length;
  if (count === 0) return state;
  if (state.inCluster && state.selection.features.length > 0) {
    const members = state.selection.features.length;
    return { ...state, position: (state.position + by + members) % members };
  }
  if (state.selection.features.length === 0) {
    return selectResult(collection, by === 1 ? 0 : count - 1);
  }
  return selectResult(collection, (state.position + by + count) % count);
}

/** The left arrow: one back, from the first to the last; with nothing selected, the last. */
export const previousPlace = (state: SelectionState, collection: ResultsCollection) =>
  step(state, collection, -1);

/** The right arrow: one on, from the last to the first; with nothing selected, the first. */
export const nextPlace = (state: SelectionState, collection: ResultsCollection) =>
  step(state, collection, 1);

/** The counter's text, or null while it is hidden (no total, or a total of 0). */
export function counterText(state: SelectionState): string | null {
  if (!state.total) return null;
  if (state.selection.features.length === 0) return 'No selection';
  return `${state.position + 1}/${state.total}${state.inCluster ? ' (in cluster)' : ''}`;
}

/** The shown place: the member at the position of a cluster, else the one selected. */
export function shownPlace(state: SelectionState): NearbySelectionFeature | null {
  const features = state.selection.features;
  if (features.length === 0) return null;
  return (state.inCluster ? features[state.position] : features[0]) ?? null;
}

/** The shown place as a candidate, at its own position as the nearby search returned it. */
export function shownPlaceCandidate(
  state: SelectionState,
  results: readonly GooglePlace[],
): PlaceCandidate | null {
  const shown = shownPlace(state);
  if (!shown) return null;
  const { google_id, individualName, address } = shown.properties;
  const result = results.find((r) => r.id === google_id);
  const own = result ? resultPosition(result) : null;
  const [lng, lat] = own ?? shown.geometry.coordinates;
  return { google_id, name: individualName, address, lat, lng };
}

// ---------------------------------------------------------------------------------------------
// Photo data
// ---------------------------------------------------------------------------------------------

export type PhotoData = Readonly<Record<string, string>>;

/** The photo names of the features that the data does not hold yet, each once. */
export function photosToLoad(
  features: readonly { properties: { photos: readonly string[] } }[],
  data: PhotoData,
): string[] {
  const names = new Set<string>();
  for (const feature of features) {
    for (const name of feature.properties.photos) if (!(name in data)) names.add(name);
  }
  return [...names];
}

/** An update that adds one answer and keeps every entry that other answers added meanwhile. */
export const withPhoto =
  (name: string, dataUrl: string) =>
  (current: PhotoData): PhotoData => ({ ...current, [name]: dataUrl });

// ---------------------------------------------------------------------------------------------
// Visit date
// ---------------------------------------------------------------------------------------------

export { visitDateOf };

/** The visit composer's parameters for the stored place. */
export function reviewParamsFor(name: string, placeId: string, info: PhotoInfo | null | undefined) {
  const visitDate = visitDateOf(info);
  return {
    place: {
      name,
      place_id: placeId,
      ...(visitDate !== undefined ? { visit_date: visitDate } : {}),
    },
    returnScreen: 'Activity',
    returnParams: {},
  };
}

// ---------------------------------------------------------------------------------------------
// The row above the sheet
// ---------------------------------------------------------------------------------------------

/** The share of the screen that a sheet at its snap point ("46%") leaves uncovered. */
const UNCOVERED_SHARE = 0.54;
const CLOSED_OFFSET = -70;
const ABOVE_SHEET = 48;

/**
 * The row's vertical move from the sheet's index (-1 closed, 0 open) and the position of its top
 * edge, with the full height learned so far; gives the move and the learned height to keep.
 */
export function sheetRowOffset(
  index: number,
  position: number,
  learnedHeight: number,
): { translateY: number; learnedHeight: number } {
  'worklet';
  let learned = learnedHeight;
  if (index === -1 && position !== learned) {
    learned = position;
  } else if (index === 0 && position !== 0) {
    learned = position / UNCOVERED_SHARE;
  }
  if (index === -1) return { translateY: CLOSED_OFFSET, learnedHeight: learned };
  return { translateY: position - learned - ABOVE_SHEET, learnedHeight: learned };
}
