// The image search map on the phone: the photo's spot, the nearby places clustered by the native
// map kit, and the selection with its label.
import { Camera, CircleLayer, Images, MapView, ShapeSource, SymbolLayer } from '@rnmapbox/maps';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import '../../components/map/mapboxSetup';
import type { PressedFeature, SourcePressEvent } from '../../components/map/mapLogic';
import {
  CLICK_LAYER_ID,
  CLICK_SOURCE_ID,
  clickCircleStyle,
  CLICKED_LABEL_LAYER_ID,
  CLICKED_LABEL_SOURCE_ID,
  clickedLabelStyle,
  CLUSTER_CIRCLES_LAYER_ID,
  CLUSTER_COUNT_LAYER_ID,
  CLUSTER_MAX_ZOOM,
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
  type NearbySelectionCollection,
  PHOTO_FLIGHT_MS,
  PHOTO_ZOOM,
  photoCenter,
  type PhotoInfo,
  RESULT_LABEL_LAYER_ID,
  resultCircleStyle,
  resultLabelStyle,
  type ResultsCollection,
  RESULTS_LAYER_ID,
  RESULTS_SOURCE_ID,
  singleFilter,
} from './imageSearchLogic';

/**
 * The browser view imports and re-exports this type, so both views must accept the same props and
 * a change here has to be carried through both.
 */
export type ImageSearchMapViewProps = {
  imageInfo: PhotoInfo | null | undefined;
  results: ResultsCollection;
  selection: NearbySelectionCollection;
  /** A press on the results source, with the clustering's query for a cluster's members. */
  onPlacePress: (event: SourcePressEvent, getClusterLeaves: ClusterLeavesGetter) => void;
  /** A press on the map outside the results. */
  onMapPress: () => void;
};

const attribution = { bottom: 6, left: 90 };
/**
 * The photo marker's source has no press handler, so it is given a touch area of zero size.
 */
const noHitArea = { width: 0, height: 0 };
const images = { [IMAGE_ICON]: require('../../assets/images/image-icon.png') };

export function ImageSearchMapView({
  imageInfo,
  results,
  selection,
  onPlacePress,
  onMapPress,
}: ImageSearchMapViewProps) {
  // The camera is held in state rather than in a ref, because its attaching must cause a render
  // that runs the flight effect again. With a plain ref, a photo known before the camera attached
  // would get no flight until the next photo.
  const [camera, setCamera] = useState<Camera | null>(null);
  // Read only at the moment a cluster's members are asked for, which lets getClusterLeaves stay
  // the same function for the life of the view.
  const resultsSource = useRef<ShapeSource>(null);
  // Rebuilt only for a new photo, so a render caused by a selection or new results hands the
  // marker source the same shape object.
  const marker = useMemo(() => imageMarkerCollection(imageInfo), [imageInfo]);

  // When the camera attaches and for each new photo: to the photo's spot.
  useEffect(() => {
    const center = photoCenter(imageInfo);
    // Without a camera or a usable spot the view stays where it is; the effect runs again when
    // either of its inputs changes.
    if (!camera || !center) return;
    camera.setCamera({
      centerCoordinate: center,
      zoomLevel: PHOTO_ZOOM,
      animationDuration: PHOTO_FLIGHT_MS,
      animationMode: 'flyTo',
    });
  }, [camera, imageInfo]);

  // Handed to the parent with each press, so the parent can page through a cluster's members by
  // limit and offset without knowing the native source. The empty dependency list holds because
  // only the ref is read.
  const getClusterLeaves = useCallback<ClusterLeavesGetter>(async (cluster, limit, offset) => {
    const source = resultsSource.current;
    // An unmounted source gives an empty list, so the caller sees a cluster without members
    // instead of an error.
    if (!source) return [];
    const leaves = (await source.getClusterLeaves(cluster as GeoJSON.Feature, limit, offset)) as {
      features?: PressedFeature[];
    } | null;
    // A null answer and an answer without features both end as an empty list.
    return leaves?.features ?? [];
  }, []);
  const onResultsPress = useCallback(
    (event: SourcePressEvent) => onPlacePress(event, getClusterLeaves),
    [onPlacePress, getClusterLeaves],
  );

  // One flag swaps the labels: when it turns true the results' names leave the results source and
  // the selection's own label source is mounted, so the two kinds of label are not shown together.
  const selected = selection.features.length > 0;
  return (
    <View style={styles.fill} testID="image-search-map">
      <MapView
        style={styles.fill}
        scaleBarEnabled={false}
        attributionPosition={attribution}
        onPress={onMapPress}
        testID="image-search-map-view"
      >
        <Camera ref={setCamera} followUserLocation={false} />
        <Images images={images} />
        <ShapeSource id={IMAGE_MARKER_SOURCE_ID} shape={marker as never} hitbox={noHitArea}>
          <SymbolLayer id={IMAGE_MARKER_LAYER_ID} style={imageMarkerStyle} />
        </ShapeSource>
        <ShapeSource
          id={RESULTS_SOURCE_ID}
          ref={resultsSource}
          shape={results as never}
          cluster
          clusterRadius={CLUSTER_RADIUS}
          clusterMaxZoomLevel={CLUSTER_MAX_ZOOM}
          onPress={onResultsPress as never}
        >
          {resultLayers(selected)}
        </ShapeSource>
        <ShapeSource id={CLICK_SOURCE_ID} shape={selection as never}>
          <CircleLayer id={CLICK_LAYER_ID} style={clickCircleStyle} />
        </ShapeSource>
        {selected ? (
          <ShapeSource id={CLICKED_LABEL_SOURCE_ID} shape={selection as never}>
            <SymbolLayer id={CLICKED_LABEL_LAYER_ID} style={clickedLabelStyle} />
          </ShapeSource>
        ) : null}
      </MapView>
    </View>
  );
}

/**
 * The layers of the results source; the names only while nothing is selected. The names come
 * back below the selection's circle (a layer added later would otherwise go on top).
 */
function resultLayers(selected: boolean) {
  // Array order is drawing order: place circles, then cluster circles, then the counts on top of
  // them. The first layer has no filter, so it draws a small circle for a cluster point too, and
  // the cluster circle must come after it to cover it.
  const layers = [
    <CircleLayer key={RESULTS_LAYER_ID} id={RESULTS_LAYER_ID} style={resultCircleStyle} />,
    <CircleLayer
      key={CLUSTER_CIRCLES_LAYER_ID}
      id={CLUSTER_CIRCLES_LAYER_ID}
      filter={clusterFilter as never}
      style={clusterCircleStyle as never}
    />,
    <SymbolLayer
      key={CLUSTER_COUNT_LAYER_ID}
      id={CLUSTER_COUNT_LAYER_ID}
      filter={clusterFilter as never}
      style={clusterCountStyle}
    />,
  ];
  if (!selected) {
    // The selection's circle layer belongs to another source further down the tree, so its id is
    // used here to place the names beneath it.
    layers.push(
      <SymbolLayer
        key={RESULT_LABEL_LAYER_ID}
        id={RESULT_LABEL_LAYER_ID}
        belowLayerID={CLICK_LAYER_ID}
        filter={singleFilter as never}
        style={resultLabelStyle}
      />,
    );
  }
  return layers;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default ImageSearchMapView;
