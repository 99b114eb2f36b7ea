// The phone's image search map over the map kit's own mock: sources and layers in order, the
// clustering settings, the labels by selection, the camera flights and the cluster query.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { greyCircleColor } from '../../components/colors';
import type { GooglePlace } from '../../data/googlePlaces';
import { buildResultsCollection, emptyNearbySelection, selectResult } from './imageSearchLogic';
import { ImageSearchMapView, type ImageSearchMapViewProps } from './ImageSearchMapView';

/**
 * Receives each camera move; the stop is the second argument of a call.
 */
const updateCameraStop = NativeModules.RNMBXCameraModule.updateCameraStop as jest.Mock;
/**
 * Stands for the native cluster query. It has no answer until a test gives it one.
 */
const getClusterLeaves = NativeModules.RNMBXShapeSourceModule.getClusterLeaves as jest.Mock;

/**
 * Three places in a line going north, 0.0001 degrees apart: place 2 lies at latitude 42.0002, the
 * spot the cluster test uses. They carry just the fields set here, without photos.
 */
const places: GooglePlace[] = [1, 2, 3].map((n) => ({
  id: `g${n}`,
  displayName: { text: `Place ${n}` },
  formattedAddress: `${n} Main St`,
  location: { latitude: 42 + n / 10_000, longitude: -71 },
}));
/**
 * Built once, so a rerender passes the same collection object and a changed prop is the only
 * difference.
 */
const results = buildResultsCollection(places);
const photo = { location: { latitude: 42, longitude: -71 } };

/**
 * Overrides come last and win. The two handlers are new mocks on each call, so their counts start
 * at zero; a test keeps the returned object to check them.
 */
function props(overrides: Partial<ImageSearchMapViewProps> = {}): ImageSearchMapViewProps {
  return {
    imageInfo: photo,
    results,
    selection: emptyNearbySelection(),
    onPlacePress: jest.fn(),
    onMapPress: jest.fn(),
    ...overrides,
  };
}

/**
 * The layout event comes first because the map's children are not drawn before it. The empty act
 * then lets pending promises and effects finish.
 */
async function renderView(initial: ImageSearchMapViewProps) {
  const view = render(<ImageSearchMapView {...initial} />);
  fireEvent(screen.getByTestId('image-search-map-view'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
  await act(async () => {});
  return view;
}

/**
 * Matches the native component by its string name, so the library's wrapper components around it
 * are passed over.
 */
const isNative = (type: string) => (node: { type: unknown }) => node.type === type;
/** Every source with its layers, in drawing order. */
function drawn() {
  // The tree is walked from top to bottom, so the list has the order in which sources and layers
  // are rendered.
  return screen.UNSAFE_root.findAll(isNative('RNMBXShapeSource')).map((source) => [
    source.props.id,
    source
      .findAll((node) => typeof node.type === 'string' && /^RNMBX\w+Layer$/.test(node.type))
      .map((layer) => layer.props.id),
  ]);
}
/**
 * Made for sources that must be there: a missing one fails the test with an error on reading
 * props.
 */
const sourceProps = (id: string) =>
  screen.UNSAFE_root.findAll(isNative('RNMBXShapeSource')).find((s) => s.props.id === id)!.props;
/**
 * The centre reaches the native side as a JSON string of a feature, so it is parsed back to a
 * longitude, latitude pair.
 */
const flights = () =>
  updateCameraStop.mock.calls.map(([, stop]) => ({
    mode: stop.mode,
    duration: stop.duration,
    zoom: stop.zoom,
    center: JSON.parse(stop.centerCoordinate).geometry.coordinates,
  }));

// The second mock is reset and not just cleared, which also removes the answer a test has given
// it.
beforeEach(() => {
  updateCameraStop.mockClear();
  getClusterLeaves.mockReset();
});

it('draws the photo, the clustered results and the selection in order, names while none is chosen', async () => {
  await renderView(props());
  // Compares the full list, so an extra source or a changed order fails as well as a missing one.
  expect(drawn()).toEqual([
    ['imageMarkerSource', ['imageMarkerSymbol']],
    ['mapSource', ['mapLayer', 'clusterCircles', 'clusterCount', 'labelLayer']],
    ['clickSource', ['clickLayer']],
  ]);
  expect(sourceProps('mapSource')).toMatchObject({
    cluster: 1,
    clusterRadius: 20,
    clusterMaxZoomLevel: 24,
  });
  expect(sourceProps('imageMarkerSource').hitbox).toEqual({ width: 0, height: 0 });
  // The id alone is not enough: the colour can be read only from a node that also has a style
  // prop.
  const circles = screen.UNSAFE_root.find(
    (node) => node.props.id === 'mapLayer' && node.props.style,
  );
  expect(circles.props.style.circleColor).toBe(greyCircleColor);
  const images = screen.UNSAFE_root.findAll(isNative('RNMBXImages'))[0].props.images;
  expect(Object.keys(images)).toEqual(['image-icon']);
  const map = screen.UNSAFE_root.findAll(isNative('RNMBXMapView'))[0].props;
  expect(map.scaleBarEnabled).toBe(false);
  expect(map.attributionPosition).toEqual({ bottom: 6, left: 90 });
});

it('shows the joined label instead of the names while something is selected', async () => {
  // Index 1 is the second place. The name layer goes and the joined label gets a source of its
  // own, drawn last.
  await renderView(props({ selection: selectResult(results, 1).selection }));
  expect(drawn()).toEqual([
    ['imageMarkerSource', ['imageMarkerSymbol']],
    ['mapSource', ['mapLayer', 'clusterCircles', 'clusterCount']],
    ['clickSource', ['clickLayer']],
    ['clickedLabelSource', ['clickedLabelLayer']],
  ]);
});

it('puts the names back below the selection when it is cleared', async () => {
  const initial = props({ selection: selectResult(results, 1).selection });
  const view = await renderView(initial);
  // A rerender of the same view and not a fresh one: the name layer is added while the selection's
  // layer already exists. A layer added late lands on top unless it is told which layer to stay
  // below.
  view.rerender(<ImageSearchMapView {...initial} selection={emptyNearbySelection()} />);
  await act(async () => {});
  const names = screen.UNSAFE_root.findAll(isNative('RNMBXSymbolLayer')).find(
    (layer) => layer.props.id === 'labelLayer',
  );
  expect(names?.props.belowLayerID).toBe('clickLayer');
});

it("flies to the photo's spot at zoom 17 over 3000 ms on attaching and for a new photo only", async () => {
  const initial = props();
  const view = await renderView(initial);
  // Longitude first: the photo at latitude 42, longitude -71 gives [-71, 42].
  const toPhoto = { mode: 'Flight', duration: 3000, zoom: 17, center: [-71, 42] };
  expect(flights()).toEqual([toPhoto]);
  // Passes the same imageInfo object with another selection, so a flight here would pull the
  // camera away on each press.
  view.rerender(<ImageSearchMapView {...initial} selection={selectResult(results, 0).selection} />);
  await act(async () => {});
  expect(flights()).toHaveLength(1);
  const next = { location: { latitude: 43, longitude: -72 } };
  view.rerender(<ImageSearchMapView {...initial} imageInfo={next} />);
  await act(async () => {});
  // The full list shows one flight per photo, with the second differing only in its centre.
  expect(flights()).toEqual([toPhoto, { ...toPhoto, center: [-72, 43] }]);
});

it("hands a press on the results over with the clustering's member query", async () => {
  const initial = props();
  await renderView(initial);
  // Has the form the map gives a cluster: a point feature marked with cluster, an id and a member
  // count.
  const cluster = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-71, 42.0002] },
    properties: { cluster: true, cluster_id: 5, point_count: 3 },
  };
  const event = {
    features: [cluster],
    coordinates: { latitude: 42.0002, longitude: -71 },
    point: { x: 1, y: 1 },
  };
  act(() => {
    sourceProps('mapSource').onMapboxShapeSourcePress({ nativeEvent: { payload: event } });
  });
  expect(initial.onPlacePress).toHaveBeenCalledTimes(1);
  // The second argument is the function the screen later uses to get a cluster's members.
  const [pressed, getLeaves] = (initial.onPlacePress as jest.Mock).mock.calls[0];
  expect(pressed).toMatchObject({ features: [cluster], coordinates: event.coordinates });

  // The native side answers with a JSON string, while the function handed over must resolve to the
  // plain features.
  getClusterLeaves.mockResolvedValue({
    data: JSON.stringify({ type: 'FeatureCollection', features: results.features }),
  });
  await expect(getLeaves(cluster, 10, 0)).resolves.toEqual(results.features);
  // The cluster crosses to the native side as JSON, followed by the limit 10 and the offset 0. The
  // first argument belongs to the map kit, so its value is left open.
  expect(getClusterLeaves).toHaveBeenCalledWith(expect.anything(), JSON.stringify(cluster), 10, 0);
});

it('reports a press on the map outside the results', async () => {
  const initial = props();
  await renderView(initial);
  // The handler is called on the map view itself, as for a press that hit no result.
  act(() => {
    screen.UNSAFE_root.findAll(isNative('RNMBXMapView'))[0].props.onPress({
      nativeEvent: {
        payload: {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [0, 0] },
          properties: {},
        },
      },
    });
  });
  expect(initial.onMapPress).toHaveBeenCalledTimes(1);
});
