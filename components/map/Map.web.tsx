// The map in the browser: a vector map on a blank style (no tiles, no token) drawing the same
// sources and layers as the phone's map.
import maplibregl, { type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type CameraTarget,
  DEFAULT_ZOOM,
  LABEL_LAYER_ID,
  LABEL_SOURCE_ID,
  labelStyle,
  PLACES_LAYER_ID,
  PLACES_SOURCE_ID,
  placeCircleStyle,
  PRESS_BOX_SIZE,
  SELECTION_LAYER_ID,
  SELECTION_SOURCE_ID,
  selectionCircleStyle,
  type PressedFeature,
} from './mapLogic';
import { type MapCamera, type MapProps, useMapController } from './useMapController';

export type { MapProps } from './useMapController';

/** The style of every map in the browser: a plain background, no tiles, no token. */
export const blankStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef0f3' } }],
};

/** The square around a pressed point in which a drawn feature counts as pressed. */
export function pressBox(point: { x: number; y: number }): [[number, number], [number, number]] {
  // Half the size goes to each side, in screen pixels. With a size of 10, a press at (100, 50)
  // gives the corners (95, 45) and (105, 55).
  const half = PRESS_BOX_SIZE / 2;
  return [
    [point.x - half, point.y - half],
    [point.x + half, point.y + half],
  ];
}

/**
 * Starting content of all three sources; the effects in the component replace it through
 * `setData`.
 */
const emptyData = { type: 'FeatureCollection' as const, features: [] };

/**
 * Must run after the style has loaded, as the map refuses sources before that. Sources come before
 * the layers that name them, and later layers are drawn on top: places, then the selection, then
 * the label.
 */
function addSourcesAndLayers(map: maplibregl.Map) {
  map.addSource(PLACES_SOURCE_ID, { type: 'geojson', data: emptyData });
  map.addSource(SELECTION_SOURCE_ID, { type: 'geojson', data: emptyData });
  map.addSource(LABEL_SOURCE_ID, { type: 'geojson', data: emptyData });
  map.addLayer({
    id: PLACES_LAYER_ID,
    type: 'circle',
    source: PLACES_SOURCE_ID,
    paint: {
      'circle-color': [...placeCircleStyle.circleColor] as ['get', string],
      'circle-radius': placeCircleStyle.circleRadius,
      'circle-stroke-color': placeCircleStyle.circleStrokeColor,
      'circle-stroke-width': placeCircleStyle.circleStrokeWidth,
    },
  });
  map.addLayer({
    id: SELECTION_LAYER_ID,
    type: 'circle',
    source: SELECTION_SOURCE_ID,
    paint: {
      'circle-color': selectionCircleStyle.circleColor,
      'circle-radius': selectionCircleStyle.circleRadius,
      'circle-stroke-color': selectionCircleStyle.circleStrokeColor,
      'circle-stroke-width': selectionCircleStyle.circleStrokeWidth,
    },
  });
  map.addLayer({
    id: LABEL_LAYER_ID,
    type: 'symbol',
    source: LABEL_SOURCE_ID,
    layout: {
      'text-field': [...labelStyle.textField] as ['get', string],
      'text-size': labelStyle.textSize,
      'text-font': labelStyle.textFont,
    },
    paint: { 'text-color': labelStyle.textColor, 'text-translate': labelStyle.textTranslate },
  });
}

/** A rendered feature's properties: nested values come back from the renderer as JSON text. */
function parsedProperties(properties: Record<string, unknown> | null | undefined) {
  // Works on a copy, so the renderer's own feature stays unchanged; missing properties give an
  // empty object.
  const parsed: Record<string, unknown> = { ...(properties ?? {}) };
  // Only `location` is decoded: the text {"id":"p1"} becomes an object with id p1. Other nested
  // values stay text.
  if (typeof parsed.location === 'string') {
    try {
      parsed.location = JSON.parse(parsed.location);
    } catch {
      // Unreadable text becomes null, so a click handler doesn't throw because of one bad record.
      parsed.location = null;
    }
  }
  return parsed;
}

/**
 * Builds a new element per call, since each marker takes its element out of the page when it is
 * removed.
 */
function userDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.setAttribute('aria-label', 'Your position');
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '8px',
    background: '#1a73e8',
    border: '2px solid #ffffff',
    boxShadow: '0 0 2px rgba(0,0,0,0.4)',
  });
  return dot;
}

/** The places as coloured circles, the selected one in blue with its name, and the user's position. */
export function Map(props: MapProps) {
  const containerRef = useRef<View>(null);
  // Held as state so that creating the map causes a render, which builds the camera and runs the
  // effects that wait for the map.
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  // Turns true once the sources exist. Without it, places that arrive before the load would find
  // no source and be lost until their next change; the switch reruns the data effects.
  const [styleReady, setStyleReady] = useState(false);

  const camera = useMemo<MapCamera | null>(
    () =>
      map
        ? {
            fly: (target: CameraTarget) =>
              map.flyTo({
                center: target.center,
                ...(target.zoom != null ? { zoom: target.zoom } : {}),
                duration: target.duration,
              }),
          }
        : null,
    [map],
  );
  const controller = useMapController(props, camera);
  // The map's listeners are registered once, so they read the controller through this ref. Calling
  // it directly would tie them to the first render's callbacks.
  const handlers = useRef(controller);
  useEffect(() => {
    handlers.current = controller;
  });

  // One map per mounted component, released on unmount (browsers cap the live WebGL contexts).
  useEffect(() => {
    // In the browser the view's ref is the DOM element itself, which the map library needs as its
    // container.
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return;
    const instance = new maplibregl.Map({
      container,
      style: blankStyle,
      zoom: DEFAULT_ZOOM,
      center: [0, 0],
      attributionControl: false,
    });
    instance.on('load', () => {
      addSourcesAndLayers(instance);
      setStyleReady(true);
    });
    instance.on('click', (event) => {
      // A click can come before the layers are added; it then counts as a press on the empty map.
      const rendered = instance.getLayer(PLACES_LAYER_ID)
        ? instance.queryRenderedFeatures(pressBox(event.point), { layers: [PLACES_LAYER_ID] })
        : [];
      if (rendered.length === 0) {
        handlers.current.onMapPress();
        return;
      }
      // Rebuilt as plain features with `location` decoded, in the form the phone's press event
      // also uses, so the controller handles both alike.
      const features: PressedFeature[] = rendered.map((feature) => ({
        type: 'Feature',
        geometry: feature.geometry as PressedFeature['geometry'],
        properties: parsedProperties(feature.properties),
      }));
      handlers.current.onPlacesPress({
        features,
        coordinates: { latitude: event.lngLat.lat, longitude: event.lngLat.lng },
      });
    });
    instance.on('move', () => handlers.current.onCameraChanged());
    // Reports the bounds once a movement ends, as [longitude, latitude] corners like those of the
    // phone's idle event.
    instance.on('moveend', () => {
      const bounds = instance.getBounds();
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      handlers.current.onMapIdle({ ne: [ne.lng, ne.lat], sw: [sw.lng, sw.lat] });
    });
    // The map is made once the container exists; it is the outside object this effect owns.
    setMap(instance);
    // Resets both states along with releasing the map, so a later run of this effect starts with
    // no ready style and waits for its own load.
    return () => {
      setMap(null);
      setStyleReady(false);
      instance.remove();
    };
  }, []);

  const { places, selection } = controller;
  useEffect(() => {
    if (!map || !styleReady) return;
    (map.getSource(PLACES_SOURCE_ID) as GeoJSONSource | undefined)?.setData(places as never);
  }, [map, styleReady, places]);
  // The selection circle and the label share one collection, so an empty selection clears both.
  // The label source stays in place here, unlike on the phone.
  useEffect(() => {
    if (!map || !styleReady) return;
    (map.getSource(SELECTION_SOURCE_ID) as GeoJSONSource | undefined)?.setData(selection as never);
    (map.getSource(LABEL_SOURCE_ID) as GeoJSONSource | undefined)?.setData(selection as never);
  }, [map, styleReady, selection]);

  // Plain numbers as dependencies: a new location object with the same coordinates doesn't rebuild
  // the marker.
  const userLat = props.userLocation?.lat;
  const userLng = props.userLocation?.lng;
  useEffect(() => {
    // Compares with null rather than testing truthiness, because 0 is a valid latitude and
    // longitude.
    if (!map || userLat == null || userLng == null) return;
    // The position is set before the marker joins the map, longitude first. A changed position
    // removes this marker and makes another.
    const marker = new maplibregl.Marker({ element: userDot() })
      .setLngLat([userLng, userLat])
      .addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, userLat, userLng]);

  // The accessible name carries the selection, for example "Map, selected: Luigi", since the drawn
  // circles themselves offer no text to a screen reader.
  const label = controller.selectedName ? `Map, selected: ${controller.selectedName}` : 'Map';
  return (
    <View
      ref={containerRef}
      style={styles.fill}
      testID="map"
      role="region"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, position: 'relative', overflow: 'hidden' } });

export default Map;
