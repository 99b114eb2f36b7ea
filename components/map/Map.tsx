// The map on the phone: the native map kit, fed by the map service with its default style.
import {
  Camera,
  CircleLayer,
  MapView,
  type MapState,
  ShapeSource,
  SymbolLayer,
  UserLocation,
  UserLocationRenderMode,
} from '@rnmapbox/maps';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import './mapboxSetup';
import {
  type CameraTarget,
  DEFAULT_ZOOM,
  LABEL_LAYER_ID,
  LABEL_SOURCE_ID,
  labelStyle,
  PLACES_LAYER_ID,
  PLACES_SOURCE_ID,
  placeCircleStyle,
  SELECTION_LAYER_ID,
  SELECTION_SOURCE_ID,
  selectionCircleStyle,
  type SourcePressEvent,
} from './mapLogic';
import { type MapCamera, type MapProps, useMapController } from './useMapController';

export type { MapProps } from './useMapController';

/**
 * Both objects live outside the component so that each render passes the same references to the
 * native views.
 */
const attribution = { bottom: 6, left: 90 };
const cameraDefaults = { zoomLevel: DEFAULT_ZOOM };

/** The places as coloured circles, the selected one in blue with its name, and the user's position. */
export function Map(props: MapProps) {
  // Held as state rather than in a ref object: attaching the camera must cause a render, so that
  // the controller receives a usable camera. It returns to null when the camera detaches.
  const [cameraView, setCameraView] = useState<Camera | null>(null);
  // Keeps one camera object for as long as the same native camera is attached, so the controller
  // doesn't see a new one on every render.
  const camera = useMemo<MapCamera | null>(
    () =>
      cameraView
        ? {
            // The zoom is left out when the target has none, which keeps the current zoom. A
            // target with zoom 10 and duration 500 flies to that zoom in half a second.
            fly: (target: CameraTarget) =>
              cameraView.setCamera({
                centerCoordinate: target.center,
                ...(target.zoom != null ? { zoomLevel: target.zoom } : {}),
                animationDuration: target.duration,
                animationMode: 'flyTo',
              }),
          }
        : null,
    [cameraView],
  );
  const map = useMapController(props, camera);
  // Taken out of the controller's result so that the idle handler depends on this one function and
  // not on the whole object.
  const { onMapIdle } = map;
  // Unwraps the bounds from the kit's state; undefined is passed on when the state has none.
  const onIdle = useCallback(
    (state: MapState) => onMapIdle(state?.properties?.bounds),
    [onMapIdle],
  );
  const onSourcePress = map.onPlacesPress as (event: SourcePressEvent) => void;

  // The user's location prop merely switches the position dot on. Its coordinates are not passed
  // down, because the native kit places the dot itself.
  return (
    <View style={styles.fill} testID="map">
      <MapView
        style={styles.fill}
        scaleBarEnabled={false}
        attributionPosition={attribution}
        onPress={map.onMapPress}
        onCameraChanged={map.onCameraChanged}
        onMapIdle={onIdle}
        testID="map-view"
      >
        <Camera ref={setCameraView} defaultSettings={cameraDefaults} followUserLocation={false} />
        <ShapeSource id={PLACES_SOURCE_ID} shape={map.places} onPress={onSourcePress}>
          <CircleLayer id={PLACES_LAYER_ID} style={placeCircleStyle as never} />
        </ShapeSource>
        <ShapeSource id={SELECTION_SOURCE_ID} shape={map.selection}>
          <CircleLayer id={SELECTION_LAYER_ID} style={selectionCircleStyle} />
        </ShapeSource>
        {map.selection.features.length > 0 ? (
          <ShapeSource id={LABEL_SOURCE_ID} shape={map.selection}>
            <SymbolLayer id={LABEL_LAYER_ID} style={labelStyle as never} />
          </ShapeSource>
        ) : null}
        {props.userLocation ? (
          <UserLocation
            renderMode={UserLocationRenderMode.Native}
            showsUserHeadingIndicator={false}
            minDisplacement={1}
          />
        ) : null}
      </MapView>
    </View>
  );
}

/**
 * The map takes its size from its parent, which must therefore have a height.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });

export default Map;
