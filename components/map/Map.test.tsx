/*
 * Renders the phone map and plays the native side's part, with the camera module's
 * `updateCameraStop` as a mock. Each test draws the map through `renderMap`, then rerenders it or
 * calls the handlers the native views received. Results are read from the mock's calls, from the
 * shapes handed to the native sources and from the callbacks in the props. The camera mock is
 * shared, so it is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { Map, type MapProps } from './Map';
import { buildPlacesCollection, type MapLocation } from './mapLogic';

const updateCameraStop = NativeModules.RNMBXCameraModule.updateCameraStop as jest.Mock;

/**
 * Latitude and longitude differ in size and sign, so a swapped pair would show up in the expected
 * [-73.5, 40.5].
 */
const place: MapLocation = { id: 'p1', lat: 40.5, lng: -73.5, google_id: 'g1', name: 'Luigi' };

/**
 * Fresh mocks on each call keep call counts from leaking between tests; overrides are spread last
 * and win.
 */
function props(overrides: Partial<MapProps> = {}): MapProps {
  return {
    locations: [place],
    viewPlace: null,
    setViewPlace: jest.fn(),
    clearToPlacesList: jest.fn(),
    viewportRange: [[], []],
    setViewportRange: jest.fn(),
    setShowLimitMapPlacesButton: jest.fn(),
    ...overrides,
  };
}

/** Draws the map and lets its native views appear (they wait for the first layout). */
async function renderMap(initial: MapProps) {
  const view = render(<Map {...initial} />);
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 176 } },
  });
  // The empty async act lets pending promises and state updates settle, so the camera is attached
  // and its first flight recorded before a test reads anything.
  await act(async () => {});
  return view;
}

const nativeMap = () => screen.UNSAFE_getByType('RNMBXMapView' as never);
/**
 * Uses the query form so that an unmounted source gives undefined instead of throwing; the label
 * check below relies on that.
 */
const source = (id: string) =>
  screen.UNSAFE_queryAllByType('RNMBXShapeSource' as never).find((s) => s.props.id === id);
/**
 * The native prop may hold the shape as JSON text or as an object; both come out as an object.
 */
const shapeOf = (id: string) => {
  const shape = source(id)?.props.shape;
  return typeof shape === 'string' ? JSON.parse(shape) : shape;
};
/**
 * The stop is the second argument of each call, and its centre is a GeoJSON feature in text form,
 * hence the parse.
 */
const flights = () =>
  updateCameraStop.mock.calls.map(([, stop]) => ({
    mode: stop.mode,
    duration: stop.duration,
    zoom: stop.zoom,
    center: JSON.parse(stop.centerCoordinate).geometry.coordinates,
  }));

beforeEach(() => updateCameraStop.mockClear());

it('flies to the first place when the camera attaches', async () => {
  await renderMap(props());
  expect(flights()).toEqual([{ mode: 'Flight', duration: 500, zoom: 10, center: [-73.5, 40.5] }]);
});

it("selects the holder's place and flies there over 700 ms without reporting it back", async () => {
  const initial = props();
  const view = await renderMap(initial);
  // Drops the flight made on attaching, so the next expectation sees the selection's flight alone.
  updateCameraStop.mockClear();
  const sheet = { snapToIndex: jest.fn(), close: jest.fn() };
  view.rerender(<Map {...initial} viewPlace={place} sheetRef={{ current: sheet }} />);
  await act(async () => {});
  // A selection flight carries no zoom, so the map keeps the zoom it has.
  expect(flights()).toEqual([
    { mode: 'Flight', duration: 700, zoom: undefined, center: [-73.5, 40.5] },
  ]);
  expect(shapeOf('clickSource').features).toHaveLength(1);
  expect(shapeOf('labelSource').features[0].properties.name).toBe('Luigi');
  expect(sheet.snapToIndex).toHaveBeenCalledWith(0);
  // The holder already knows this place; reporting it would echo its own change back.
  expect(initial.setViewPlace).not.toHaveBeenCalled();
});

/**
 * Calls the source's native press handler directly; the features are passed on as given, so each
 * test decides what was hit.
 */
function pressSource(features: unknown[]) {
  act(() => {
    source('mapSource')!.props.onMapboxShapeSourcePress({
      nativeEvent: {
        payload: {
          features,
          coordinates: { latitude: 40.5, longitude: -73.5 },
          point: { x: 1, y: 1 },
        },
      },
    });
  });
}

it("reports a pressed circle's record and shows it selected", async () => {
  const initial = props();
  await renderMap(initial);
  pressSource(buildPlacesCollection([place]).features);
  expect(initial.setViewPlace).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'p1', name: 'Luigi' }),
  );
  expect(shapeOf('clickSource').features).toHaveLength(1);
});

it('only clears the selection for a pressed feature without a Google id', async () => {
  const initial = props({ viewPlace: place });
  await renderMap(initial);
  expect(shapeOf('clickSource').features).toHaveLength(1);
  const [feature] = buildPlacesCollection([{ ...place, google_id: null }]).features;
  pressSource([feature]);
  expect(initial.setViewPlace).not.toHaveBeenCalled();
  expect(shapeOf('clickSource').features).toHaveLength(0);
  // The label source is mounted only while something is selected, whereas the selection source
  // stays with an empty collection.
  expect(source('labelSource')).toBeUndefined();
});

it('a press on the empty map closes the sheet, dismisses the modal and clears', async () => {
  const sheet = { snapToIndex: jest.fn(), close: jest.fn() };
  const modal = { dismiss: jest.fn() };
  const initial = props({
    viewPlace: place,
    sheetRef: { current: sheet },
    modalRef: { current: modal },
  });
  await renderMap(initial);
  act(() => {
    nativeMap().props.onPress({
      nativeEvent: {
        payload: {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [0, 0] },
          properties: {},
        },
      },
    });
  });
  expect(sheet.close).toHaveBeenCalled();
  expect(modal.dismiss).toHaveBeenCalled();
  expect(initial.clearToPlacesList).toHaveBeenCalled();
  expect(shapeOf('clickSource').features).toHaveLength(0);
});

it('keeps its shapes across camera events and reports moves and new bounds', async () => {
  const initial = props();
  await renderMap(initial);
  // Keeps the raw prop for the identity check; `shapeOf` would parse text into a new object each
  // time and fail `toBe`.
  const before = source('mapSource')!.props.shape;
  const state = (bounds: unknown) => ({
    properties: { center: [0, 0], bounds, zoom: 10, heading: 0, pitch: 0 },
    gestures: { isGestureActive: true },
  });
  act(() => {
    nativeMap().props.onCameraChanged({
      nativeEvent: { payload: state({ ne: [1, 1], sw: [0, 0] }) },
    });
    nativeMap().props.onMapChange({
      nativeEvent: { type: 'MapIdle', payload: state({ ne: [1, 1], sw: [0, 0] }) },
    });
  });
  expect(source('mapSource')!.props.shape).toBe(before);
  expect(initial.setShowLimitMapPlacesButton).toHaveBeenCalledWith(false);
  // The idle event carries the bounds inside its state's properties; the holder gets just the
  // bounds.
  expect(initial.setViewportRange).toHaveBeenCalledWith({ ne: [1, 1], sw: [0, 0] });
});
