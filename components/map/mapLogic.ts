// The rules of the map, apart from any map platform: the GeoJSON it draws, the press picking,
// the camera targets, the bounds compare and the log filter. Both halves of `Map` (the native
// map kit and the browser's) draw from these, and the image search map reuses the picking.
import { markerColor } from '../colors';

/** A place as a map holder passes it: read for its position, name, rating and level, else opaque. */
export type MapLocation = {
  lat?: number | string | null;
  lng?: number | string | null;
  google_id?: string | null;
  name?: string | null;
  rating?: number | null;
  interest_level?: number | null;
  [field: string]: unknown;
};

export type LngLat = [number, number];

export type PointFeature<P> = {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: LngLat };
  properties: P;
};

/** One drawn place. */
export type MapPlaceFeature = PointFeature<{
  location: MapLocation;
  google_id: string | null;
  name: string | null;
  rating: number;
  color: string;
}>;

/** The selected place. */
export type MapSelectionFeature = PointFeature<{ name: string | null; location: MapLocation }>;

export type FeatureCollectionOf<F> = { type: 'FeatureCollection'; features: F[] };

export type PlacesCollection = FeatureCollectionOf<MapPlaceFeature>;
export type SelectionCollection = FeatureCollectionOf<MapSelectionFeature>;

/** The visible bounds as the map reports them when it comes to rest: [longitude, latitude] corners. */
export type VisibleBounds = { ne: number[]; sw: number[] };

/** The user's position. */
export type UserPosition = { lat: number; lng: number };

/** A point in degrees, as press events and the distance function take it. */
export type Coordinates = { latitude: number; longitude: number };

/** Any GeoJSON feature a press may carry (points, lines, clusters …). */
export type PressedFeature = {
  type?: string;
  geometry?: { type?: string; coordinates?: unknown } | null;
  properties?: Record<string, unknown> | null;
};

/** The press event of a map source: the features under the press and the pressed point. */
export type SourcePressEvent = { features?: PressedFeature[] | null; coordinates: Coordinates };

/** A camera flight: centre, zoom (unchanged when absent) and duration in milliseconds. */
export type CameraTarget = { center: LngLat; zoom?: number; duration: number };

// ---------------------------------------------------------------------------------------------
// Sources, layers and styles (bottom to top)
// ---------------------------------------------------------------------------------------------

export const PLACES_SOURCE_ID = 'mapSource';
export const PLACES_LAYER_ID = 'mapLayer';
export const SELECTION_SOURCE_ID = 'clickSource';
export const SELECTION_LAYER_ID = 'clickLayer';
export const LABEL_SOURCE_ID = 'labelSource';
export const LABEL_LAYER_ID = 'labelLayer';

export const DEFAULT_ZOOM = 10;
export const USER_ZOOM = 14;
export const SELECTION_FLIGHT_MS = 700;
export const USER_FLIGHT_MS = 700;
export const FIRST_PLACE_FLIGHT_MS = 500;
export const LOCATION_BUTTON_FLIGHT_MS = 1000;

/** The side of the square around a press in which a circle counts as pressed (pixels). */
export const PRESS_BOX_SIZE = 44;

export const selectionColor = '#4264fb';
export const labelColor = 'rgba(196,103,50,1)';
export const labelFont = 'Roboto Medium';

/** The place circles: the feature's own colour, radius 8, a white outline of 2. */
export const placeCircleStyle = {
  circleColor: ['get', 'color'] as const,
  circleRadius: 8,
  circleStrokeColor: '#ffffff',
  circleStrokeWidth: 2,
};

/** The selected place's circle. */
export const selectionCircleStyle = {
  circleColor: selectionColor,
  circleRadius: 12,
  circleStrokeColor: '#ffffff',
  circleStrokeWidth: 2,
};

/** The selected place's name, 32 pixels above its circle. */
export const labelStyle = {
  textField: ['get', 'name'] as const,
  textSize: 20,
  textTranslate: [0, -32] as [number, number],
  textColor: labelColor,
  textFont: [labelFont],
};

export const emptyPlacesCollection = (): PlacesCollection => ({
  type: 'FeatureCollection',
  features: [],
});

export const emptySelectionCollection = (): SelectionCollection => ({
  type: 'FeatureCollection',
  features: [],
});

// ---------------------------------------------------------------------------------------------
// Building the collections
// ---------------------------------------------------------------------------------------------

function coordinate(value: unknown): number | null {
  if (value == null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The record's [longitude, latitude], or null when either is missing or not a finite number. */
export function positionOf(record: MapLocation | null | undefined): LngLat | null {
  if (!record) return null;
  const lng = coordinate(record.lng);
  const lat = coordinate(record.lat);
  return lng == null || lat == null ? null : [lng, lat];
}

/** Copies of the records, worst first: by rating, then interest level (missing counts as 0). */
export function sortLocationsForDrawing(locations: readonly MapLocation[]): MapLocation[] {
  return locations
    .map((record) => ({ ...record }))
    .sort(
      (a, b) =>
        (a.rating ?? 0) - (b.rating ?? 0) || (a.interest_level ?? 0) - (b.interest_level ?? 0),
    );
}

/** The feature of one record copy (which must have a position). */
export function placeFeature(record: MapLocation, position: LngLat): MapPlaceFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: position },
    properties: {
      location: record,
      google_id: record.google_id ?? null,
      name: record.name ?? null,
      rating: record.rating ?? 0,
      color: markerColor(record.rating, record.interest_level),
    },
  };
}

/**
 * The places collection: the copied records in drawing order (later ones on top), records
 * without a finite position left out; empty without records.
 */
export function buildPlacesCollection(
  locations: readonly MapLocation[] | null | undefined,
): PlacesCollection {
  const collection = emptyPlacesCollection();
  if (!locations) return collection;
  for (const record of sortLocationsForDrawing(locations)) {
    const position = positionOf(record);
    if (position) collection.features.push(placeFeature(record, position));
  }
  return collection;
}

/** True for a record with at least one field (an empty record or none clears the selection). */
export function isSelection(record: MapLocation | null | undefined): record is MapLocation {
  return record != null && Object.keys(record).length > 0;
}

/** The selection collection of a record: one feature, or none for no record or no position. */
export function buildSelectionCollection(
  record: MapLocation | null | undefined,
): SelectionCollection {
  const collection = emptySelectionCollection();
  const position = isSelection(record) ? positionOf(record) : null;
  if (record && position) {
    collection.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position },
      properties: { name: record.name ?? null, location: record },
    });
  }
  return collection;
}

// ---------------------------------------------------------------------------------------------
// Picking
// ---------------------------------------------------------------------------------------------

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in kilometres. */
export function haversineDistance(from: Coordinates, to: Coordinates): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dPhi = toRadians(to.latitude - from.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return 6371 * c;
}

/**
 * The "Point" feature of the event nearest to the pressed point (the first of equally near
 * ones), or null when the event holds no point.
 */
export function getClosestFeatureFromPressEvent<F extends PressedFeature>(event: {
  features?: F[] | null;
  coordinates: Coordinates;
}): F | null {
  const features = event.features ?? [];
  // The haversine distance with the pressed point's share worked out once.
  const phi1 = toRadians(event.coordinates.latitude);
  const cosPhi1 = Math.cos(phi1);
  const lambda1 = toRadians(event.coordinates.longitude);
  let closest: F | null = null;
  let best = Infinity;
  for (let i = 0; i < features.length; i += 1) {
    const feature = features[i];
    const geometry = feature?.geometry;
    if (geometry?.type !== 'Point' || !Array.isArray(geometry.coordinates)) continue;
    const coordinates = geometry.coordinates as number[];
    const phi2 = toRadians(coordinates[1]);
    const sinDPhi = Math.sin((phi2 - phi1) / 2);
    const sinDLambda = Math.sin((toRadians(coordinates[0]) - lambda1) / 2);
    const a = sinDPhi * sinDPhi + sinDLambda * sinDLambda * cosPhi1 * Math.cos(phi2);
    const distance = 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    if (distance < best) {
      best = distance;
      closest = feature;
    }
  }
  return closest;
}

/**
 * What a press on the places source selects: the location of the nearest feature with a
 * Google id, or null (the selection is then only cleared).
 */
export function pressedLocation(event: SourcePressEvent): MapLocation | null {
  if (!event.features?.length) return null;
  const feature = getClosestFeatureFromPressEvent(event);
  const properties = feature?.properties;
  if (!properties?.google_id) return null;
  return (properties.location as MapLocation | undefined) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Camera
// ---------------------------------------------------------------------------------------------

/** The flight to a selected record: zoom unchanged. */
export function selectionTarget(record: MapLocation): CameraTarget | null {
  const center = positionOf(record);
  return center ? { center, duration: SELECTION_FLIGHT_MS } : null;
}

/**
 * The initial rule, while the location button has not moved the camera: to the user (zoom 14,
 * 700 ms) when there is a position and either Discover or an empty list; else to the first
 * place (zoom 10, 500 ms); else nowhere.
 */
export function initialCameraTarget(input: {
  locations: readonly MapLocation[] | null | undefined;
  userLocation: UserPosition | null | undefined;
  isDiscover: boolean | null | undefined;
  lastLocationFlight: number;
}): CameraTarget | null {
  const { locations, userLocation, isDiscover, lastLocationFlight } = input;
  if (lastLocationFlight !== 0 || !locations) return null;
  const user = positionOf(userLocation);
  if (user && (isDiscover || locations.length === 0)) {
    return { center: user, zoom: USER_ZOOM, duration: USER_FLIGHT_MS };
  }
  const first = positionOf(locations[0]);
  return first ? { center: first, zoom: DEFAULT_ZOOM, duration: FIRST_PLACE_FLIGHT_MS } : null;
}

/**
 * The location button's rule: to the user (zoom 14, 1000 ms) when there is a position, the
 * camera is attached and the button was pressed after the last such flight.
 */
export function locationButtonTarget(input: {
  userLocation: UserPosition | null | undefined;
  cameraAttached: boolean;
  userLocationButtonLastPressed: number | null | undefined;
  lastLocationFlight: number;
}): CameraTarget | null {
  const { userLocation, cameraAttached, userLocationButtonLastPressed, lastLocationFlight } = input;
  const user = positionOf(userLocation);
  if (!user || !cameraAttached) return null;
  if (!((userLocationButtonLastPressed ?? 0) > lastLocationFlight)) return null;
  return { center: user, zoom: USER_ZOOM, duration: LOCATION_BUTTON_FLIGHT_MS };
}

/** True when the reported bounds differ from the held ones (compared as JSON text). */
export function boundsChanged(reported: VisibleBounds, held: unknown): boolean {
  return JSON.stringify(reported) !== JSON.stringify(held);
}

const droppedLogMessages = [
  'Request failed due to a permanent error: Canceled',
  'Request failed due to a permanent error: Socket Closed',
];

/** True for the map kit's two network messages that are dropped from the log. */
export function isDroppedMapLog(message: string | null | undefined): boolean {
  if (!message) return false;
  return droppedLogMessages.some((dropped) => message.includes(dropped));
}
