// The image search map in the browser: the same sources, layers and clustering as on the phone,
// drawn by a vector map on the blank style of the app's browser map.
import { Asset } from 'expo-asset';
import maplibregl, {
  type GeoJSONSource,
  type LayerSpecification,
  type SourceSpecification,
} from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PressedFeature } from '../../components/map/mapLogic';
import { blankStyle, pressBox } from '../../components/map/Map.web';
import { createLogger } from '../../data/logger';
import {
  CLICK_LAYER_ID,
  CLICK_SOURCE_ID,
  clickCircleStyle,
  CLICKED_LABEL_LAYER_ID,
  CLICKED_LABEL_SOURCE_ID,
  clickedLabelStyle,
  CLUSTER_CIRCLES_LAYER_ID,
  CLUSTER_COUNT_LAYER_ID,
  CLUSTER_RADIUS,
  clusterCircleStyle,
  clusterCountStyle,
  clusterFilter,
  type ClusterLeavesGetter,
  IMAGE_ICON,
  IMAGE_MARKER_LAYER_ID,
  IMAGE_MARKER_SOURCE_ID,
  imageMarkerCollection,
  imageMarkerStyle,
  PHOTO_FLIGHT_MS,
  PHOTO_ZOOM,
  photoCenter,
  RESULT_LABEL_LAYER_ID,
  resultCircleStyle,
  resultLabelStyle,
  RESULTS_LAYER_ID,
  RESULTS_SOURCE_ID,
  singleFilter,
} from './imageSearchLogic';
import type { ImageSearchMapViewProps } from './ImageSearchMapView';

export type { ImageSearchMapViewProps } from './ImageSearchMapView';

const log = createLogger('imageSearch');

// The browser's tiles of a GeoJSON source stop at zoom 24, and its clustering must end below
// the source's highest zoom; the browser map itself stops at zoom 22, so clusters are kept at
// every zoom it shows, as on the phone.
const WEB_SOURCE_MAX_ZOOM = 24;
/**
 * 24 - 1 = 23, which is above 22, the last zoom the map shows, so clusters are still formed when
 * fully zoomed in.
 */
const WEB_CLUSTER_MAX_ZOOM = WEB_SOURCE_MAX_ZOOM - 1;

/**
 * Sources start with this shared empty collection; the component's effects put in the real data
 * through setData once the style is ready.
 */
const emptyData = { type: 'FeatureCollection' as const, features: [] };
const iconUri = Asset.fromModule(require('../../assets/images/image-icon.png')).uri;

/**
 * The extra options are spread last, so they add to the defaults and could also replace them, as a
 * caller's own data would.
 */
const geojson = (extra: Partial<SourceSpecification> = {}) =>
  ({ type: 'geojson', data: emptyData, ...extra }) as SourceSpecification;

/**
 * Translates the phone's style names into the browser map's paint names, so both maps draw from
 * the same style objects. Optional values that are missing are left out, and the renderer's
 * defaults apply. A stroke width of 0 is left out as well, but an opacity of 0 is passed on,
 * because that check is for null and not for falsy values.
 */
const circlePaint = (style: {
  circleColor: unknown;
  circleRadius: unknown;
  circleStrokeColor?: string;
  circleStrokeWidth?: number;
  circleOpacity?: number;
}) => ({
  'circle-color': style.circleColor,
  'circle-radius': style.circleRadius,
  ...(style.circleStrokeColor ? { 'circle-stroke-color': style.circleStrokeColor } : {}),
  ...(style.circleStrokeWidth ? { 'circle-stroke-width': style.circleStrokeWidth } : {}),
  ...(style.circleOpacity != null ? { 'circle-opacity': style.circleOpacity } : {}),
});

/**
 * Not part of addSourcesAndLayers: addMarker adds it later, after the icon has been loaded and
 * registered.
 */
const markerLayer = {
  id: IMAGE_MARKER_LAYER_ID,
  type: 'symbol',
  source: IMAGE_MARKER_SOURCE_ID,
  layout: {
    'icon-image': imageMarkerStyle.iconImage,
    'icon-size': imageMarkerStyle.iconSize,
    'icon-allow-overlap': imageMarkerStyle.iconAllowOverlap,
  },
} as LayerSpecification;

/**
 * Kept as a constant because it is added at load and again by showLabels each time a selection is
 * cleared.
 */
const resultLabelLayer = {
  id: RESULT_LABEL_LAYER_ID,
  type: 'symbol',
  source: RESULTS_SOURCE_ID,
  filter: singleFilter,
  layout: {
    'text-field': resultLabelStyle.textField,
    'text-size': resultLabelStyle.textSize,
    'text-font': resultLabelStyle.textFont,
    'text-allow-overlap': resultLabelStyle.textAllowOverlap,
  },
  paint: {
    'text-color': resultLabelStyle.textColor,
    'text-translate': resultLabelStyle.textTranslate,
  },
} as LayerSpecification;

/**
 * Lives only as long as a selection does: showLabels adds it after its source and removes it
 * before its source.
 */
const clickedLabelLayer = {
  id: CLICKED_LABEL_LAYER_ID,
  type: 'symbol',
  source: CLICKED_LABEL_SOURCE_ID,
  layout: {
    'text-field': clickedLabelStyle.textField,
    'text-size': clickedLabelStyle.textSize,
    'text-font': clickedLabelStyle.textFont,
  },
  paint: {
    'text-color': clickedLabelStyle.textColor,
    'text-translate': clickedLabelStyle.textTranslate,
  },
} as LayerSpecification;

/** The sources and layers that are always there, bottom to top. */
function addSourcesAndLayers(map: maplibregl.Map) {
  // The sources come first because a layer can only be added once the source it names exists.
  map.addSource(IMAGE_MARKER_SOURCE_ID, geojson());
  map.addSource(
    RESULTS_SOURCE_ID,
    geojson({
      cluster: true,
      clusterRadius: CLUSTER_RADIUS,
      clusterMaxZoom: WEB_CLUSTER_MAX_ZOOM,
      maxzoom: WEB_SOURCE_MAX_ZOOM,
    } as Partial<SourceSpecification>),
  );
  map.addSource(CLICK_SOURCE_ID, geojson());
  // Each addLayer call without a second argument puts its layer on top, so the order of these
  // calls is the drawing order. This unfiltered circle also matches cluster points and has to lie
  // beneath the cluster circles.
  map.addLayer({
    id: RESULTS_LAYER_ID,
    type: 'circle',
    source: RESULTS_SOURCE_ID,
    paint: circlePaint(resultCircleStyle),
  } as LayerSpecification);
  map.addLayer({
    id: CLUSTER_CIRCLES_LAYER_ID,
    type: 'circle',
    source: RESULTS_SOURCE_ID,
    filter: clusterFilter,
    paint: circlePaint(clusterCircleStyle),
  } as LayerSpecification);
  map.addLayer({
    id: CLUSTER_COUNT_LAYER_ID,
    type: 'symbol',
    source: RESULTS_SOURCE_ID,
    filter: clusterFilter,
    layout: {
      'text-field': clusterCountStyle.textField,
      'text-size': clusterCountStyle.textSize,
      'text-font': clusterCountStyle.textFont,
      'text-allow-overlap': clusterCountStyle.textAllowOverlap,
    },
    paint: { 'text-color': clusterCountStyle.textColor },
  } as LayerSpecification);
  // Added as if nothing were selected; the selection effect runs showLabels once the style is
  // ready and takes the names away again if a selection already exists.
  map.addLayer(resultLabelLayer);
  // Added after the names so that the circle covers them. Its id is also the anchor below which
  // showLabels puts the names back, so this layer has to stay in place.
  map.addLayer({
    id: CLICK_LAYER_ID,
    type: 'circle',
    source: CLICK_SOURCE_ID,
    paint: circlePaint(clickCircleStyle),
  } as LayerSpecification);
}

/** The photo icon, then its layer at the bottom (a symbol layer waits for its picture). */
async function addMarker(map: maplibregl.Map) {
  const { data } = await map.loadImage(iconUri);
  // The view may have been unmounted while the icon was loading. A removed map has no style any
  // more, and adding an image or a layer to it would throw.
  if (!map.getStyle()) return;
  if (!map.hasImage(IMAGE_ICON)) map.addImage(IMAGE_ICON, data);
  // Inserted before the results layer, which puts the marker beneath everything else. That layer
  // must already exist, so addSourcesAndLayers has to run first.
  if (!map.getLayer(IMAGE_MARKER_LAYER_ID)) map.addLayer(markerLayer, RESULTS_LAYER_ID);
}

/** The labels: the results' names while nothing is selected, the selection's label otherwise. */
function showLabels(map: maplibregl.Map, selected: boolean) {
  // Each step checks what is there before it adds or removes, so calling this again with the same
  // flag changes nothing. That matters because the effect also runs when one selection replaces
  // another.
  if (selected) {
    if (map.getLayer(RESULT_LABEL_LAYER_ID)) map.removeLayer(RESULT_LABEL_LAYER_ID);
    if (!map.getSource(CLICKED_LABEL_SOURCE_ID)) map.addSource(CLICKED_LABEL_SOURCE_ID, geojson());
    // Added without an anchor, so the selection's label lies above its circle.
    if (!map.getLayer(CLICKED_LABEL_LAYER_ID)) map.addLayer(clickedLabelLayer);
  } else {
    if (map.getLayer(CLICKED_LABEL_LAYER_ID)) map.removeLayer(CLICKED_LABEL_LAYER_ID);
    // The source goes after its layer, because the map refuses to remove a source that a layer
    // still uses.
    if (map.getSource(CLICKED_LABEL_SOURCE_ID)) map.removeSource(CLICKED_LABEL_SOURCE_ID);
    // Put back below the selection's circle; without the anchor the names would end up on top of
    // it.
    if (!map.getLayer(RESULT_LABEL_LAYER_ID)) map.addLayer(resultLabelLayer, CLICK_LAYER_ID);
  }
}

/** A rendered feature as a press hands it on (the renderer keeps only top-level values). */
function pressedFeature(feature: maplibregl.MapGeoJSONFeature): PressedFeature {
  // Builds a plain object with copied properties instead of passing on the renderer's own feature;
  // missing properties become an empty object.
  return {
    type: 'Feature',
    geometry: feature.geometry as PressedFeature['geometry'],
    properties: { ...(feature.properties ?? {}) },
  };
}

export function ImageSearchMapView({
  imageInfo,
  results,
  selection,
  onPlacePress,
  onMapPress,
}: ImageSearchMapViewProps) {
  const containerRef = useRef<View>(null);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  // Turns true once the sources and layers exist. The data effects wait for it, and because it is
  // state, its change runs them with whatever props have arrived by then.
  const [styleReady, setStyleReady] = useState(false);
  // The map's click listener is registered once and would keep the callbacks of the first render.
  // It reads them from this ref instead, which the effect below refreshes after every render.
  const handlers = useRef({ onPlacePress, onMapPress });
  useEffect(() => {
    handlers.current = { onPlacePress, onMapPress };
  });

  // One map per mounted view, released on unmount (browsers cap the live WebGL contexts).
  useEffect(() => {
    // In the browser the ref of a View is its DOM element, which is what the map needs as a
    // container.
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return;
    const instance = new maplibregl.Map({
      container,
      style: blankStyle,
      zoom: 1,
      center: [0, 0],
      attributionControl: false,
    });
    // The browser source takes the cluster's number rather than the feature, so the number is read
    // from the properties. A feature without cluster_id gives NaN and ends in an empty list, like
    // a source that is not there yet.
    const getClusterLeaves: ClusterLeavesGetter = async (cluster, limit, offset) => {
      const source = instance.getSource(RESULTS_SOURCE_ID) as GeoJSONSource | undefined;
      const clusterId = Number(cluster.properties?.cluster_id);
      if (!source || !Number.isFinite(clusterId)) return [];
      return (await source.getClusterLeaves(clusterId, limit, offset)) as PressedFeature[];
    };
    // Sources and layers can only be added once the style has loaded, so all of the setup hangs on
    // this event.
    instance.on('load', () => {
      addSourcesAndLayers(instance);
      // Not awaited: the places become usable while the icon is still loading, and a failed icon
      // costs only the marker.
      addMarker(instance).catch((e: unknown) => log.warn('the photo icon did not load', e));
      setStyleReady(true);
    });
    instance.on('click', (event) => {
      // Querying a layer that does not exist is an error, so the ids are checked first. A click
      // before the load leaves the list empty and counts as a press on the bare map.
      const layers = [RESULTS_LAYER_ID, CLUSTER_CIRCLES_LAYER_ID].filter((id) =>
        instance.getLayer(id),
      );
      // The query takes a box around the point rather than the point itself, so one press can
      // return several features.
      const rendered = layers.length
        ? instance.queryRenderedFeatures(pressBox(event.point), { layers })
        : [];
      // The map reports every click here, so this branch decides between the two callbacks:
      // exactly one of them is called per click.
      if (rendered.length === 0) {
        handlers.current.onMapPress();
        return;
      }
      // Builds the same event shape as the phone's source press, so the parent needs one handler
      // for both maps.
      handlers.current.onPlacePress(
        {
          features: rendered.map(pressedFeature),
          coordinates: { latitude: event.lngLat.lat, longitude: event.lngLat.lng },
        },
        getClusterLeaves,
      );
    });
    // The map is made once the container exists; it is the outside object this effect owns.
    setMap(instance);
    // Both states are reset together with the map: a kept map would let the data effects reach a
    // removed instance, and a kept styleReady would make a newly created map count as loaded too
    // early.
    return () => {
      setMap(null);
      setStyleReady(false);
      instance.remove();
    };
  }, []);

  // When the map is ready and for each new photo: the marker, and the flight to the photo's spot.
  useEffect(() => {
    // Nothing is lost by returning early: map and styleReady are dependencies, so the effect runs
    // again with the current photo when they are set.
    if (!map || !styleReady) return;
    (map.getSource(IMAGE_MARKER_SOURCE_ID) as GeoJSONSource | undefined)?.setData(
      imageMarkerCollection(imageInfo) as never,
    );
    const center = photoCenter(imageInfo);
    // A photo without a usable spot still updates the marker's data, but the view stays where it
    // is.
    if (center) map.flyTo({ center, zoom: PHOTO_ZOOM, duration: PHOTO_FLIGHT_MS });
  }, [map, styleReady, imageInfo]);

  useEffect(() => {
    if (!map || !styleReady) return;
    (map.getSource(RESULTS_SOURCE_ID) as GeoJSONSource | undefined)?.setData(results as never);
  }, [map, styleReady, results]);

  const selected = selection.features.length > 0;
  useEffect(() => {
    if (!map || !styleReady) return;
    // Runs before the data is set because it creates the label's source, which the last call here
    // then fills. With nothing selected that source is gone and the optional call does nothing,
    // while the circle's source receives the empty collection and is cleared.
    showLabels(map, selected);
    (map.getSource(CLICK_SOURCE_ID) as GeoJSONSource | undefined)?.setData(selection as never);
    (map.getSource(CLICKED_LABEL_SOURCE_ID) as GeoJSONSource | undefined)?.setData(
      selection as never,
    );
  }, [map, styleReady, selected, selection]);

  // Only the first selected feature names the map for screen readers; without one the label is
  // plain "Map".
  const shown = selection.features[0]?.properties.concatName;
  return (
    <View
      ref={containerRef}
      style={styles.fill}
      testID="image-search-map"
      role="region"
      accessibilityLabel={shown ? `Map, selected: ${shown}` : 'Map'}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, position: 'relative', overflow: 'hidden' } });

export default ImageSearchMapView;
