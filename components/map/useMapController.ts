// The state and handlers that both halves of `Map` share: the two collections, the selection,
// the camera rules and the press, camera and rest reports. Each half supplies its camera.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  boundsChanged,
  buildPlacesCollection,
  buildSelectionCollection,
  type CameraTarget,
  emptySelectionCollection,
  initialCameraTarget,
  isSelection,
  locationButtonTarget,
  type MapLocation,
  pressedLocation,
  selectionTarget,
  type SourcePressEvent,
  type UserPosition,
  type VisibleBounds,
} from './mapLogic';

/** A bottom sheet's handle, as far as the map uses it. */
export type MapSheetHandle = { snapToIndex: (index: number) => void; close: () => void };
/** A modal sheet's handle, as far as the map uses it. */
export type MapModalHandle = { dismiss: () => unknown };

export type MapProps = {
  /** The places to draw; the first is the target of the initial camera rule. */
  locations?: readonly MapLocation[] | null;
  /** The holder's selection: a record with fields selects, an empty record or none clears. */
  viewPlace?: MapLocation | null;
  /** Called with the record of a pressed place circle. */
  setViewPlace: (record: MapLocation) => void;
  sheetRef?: RefObject<MapSheetHandle | null> | null;
  modalRef?: RefObject<MapModalHandle | null> | null;
  userLocation?: UserPosition | null;
  /** When the holder's location button was last pressed (ms since the epoch); 0 for never. */
  userLocationButtonLastPressed?: number | null;
  isDiscover?: boolean | null;
  /** Called by a press on the map outside the circles. */
  clearToPlacesList: () => void;
  /** The holder's last known bounds. */
  viewportRange: unknown;
  setViewportRange: (bounds: VisibleBounds) => void;
  setShowLimitMapPlacesButton: (show: boolean) => void;
};

/** Moves a map's camera. */
export type MapCamera = { fly: (target: CameraTarget) => void };

export function useMapController(props: MapProps, camera: MapCamera | null) {
  const { locations, viewPlace, userLocation, isDiscover } = props;

  // Rebuilt only when the list changes, so camera events keep the shapes as they are.
  const places = useMemo(() => buildPlacesCollection(locations), [locations]);
  const [selection, setSelection] = useState(emptySelectionCollection);
  const [lastLocationFlight, setLastLocationFlight] = useState(0);

  const latest = useRef(props);
  const cameraRef = useRef(camera);
  useEffect(() => {
    latest.current = props;
    cameraRef.current = camera;
  });

  const clearClickLayer = useCallback(() => setSelection(emptySelectionCollection()), []);

  const clickPlace = useCallback(
    (record: MapLocation | null | undefined, pressed: boolean) => {
      if (!isSelection(record)) {
        clearClickLayer();
        return;
      }
      const target = selectionTarget(record);
      if (target) cameraRef.current?.fly(target);
      setSelection(buildSelectionCollection(record));
      latest.current.sheetRef?.current?.snapToIndex(0);
      if (pressed) latest.current.setViewPlace(record);
    },
    [clearClickLayer],
  );

  // The holder's selection drives the map without being reported back.
  useEffect(() => {
    // The selection follows a prop; the camera flight that goes with it is outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    clickPlace(viewPlace, false);
  }, [viewPlace, clickPlace]);

  // The initial rule: on attach and on each change of its inputs, until the location button flew.
  useEffect(() => {
    if (!camera) return;
    const target = initialCameraTarget({ locations, userLocation, isDiscover, lastLocationFlight });
    if (target) camera.fly(target);
  }, [camera, locations, userLocation, isDiscover, lastLocationFlight]);

  // The location button's rule, on each new position.
  useEffect(() => {
    const target = locationButtonTarget({
      userLocation,
      cameraAttached: cameraRef.current != null,
      userLocationButtonLastPressed: latest.current.userLocationButtonLastPressed,
      lastLocationFlight,
    });
    if (!target) return;
    cameraRef.current?.fly(target);
    // The flight's time is the camera's own state, set as the flight starts.
    setLastLocationFlight(Date.now());
    // Only a new position applies the rule (a button press alone waits for it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userLocation]);

  const onPlacesPress = useCallback(
    (event: SourcePressEvent) => {
      const record = pressedLocation(event);
      if (record) clickPlace(record, true);
      else clearClickLayer();
    },
    [clickPlace, clearClickLayer],
  );

  const onMapPress = useCallback(() => {
    const held = latest.current;
    held.sheetRef?.current?.close();
    held.modalRef?.current?.dismiss();
    clearClickLayer();
    held.clearToPlacesList();
  }, [clearClickLayer]);

  const onCameraChanged = useCallback(() => {
    latest.current.setShowLimitMapPlacesButton(false);
  }, []);

  const onMapIdle = useCallback((bounds: VisibleBounds | null | undefined) => {
    if (!bounds) return;
    const held = latest.current;
    if (boundsChanged(bounds, held.viewportRange)) held.setViewportRange(bounds);
  }, []);

  const selectedName = selection.features[0]?.properties.name ?? null;

  return {
    places,
    selection,
    selectedName,
    clickPlace,
    clearClickLayer,
    onPlacesPress,
    onMapPress,
    onCameraChanged,
    onMapIdle,
  };
}
