/** What the camera route is opened with: the photo goes to `cameraCallback` as a local file URI. */
export type CameraRouteParams = {
  /** Called once with "file://" and the taken photo's path. */
  cameraCallback: (uri: string) => void;
  /** The route shown again after the capture (a route lower in the same stack). */
  cameraReturnScreen: string;
  /** The parameters that route is shown with. */
  cameraReturnParams?: Record<string, unknown>;
};
