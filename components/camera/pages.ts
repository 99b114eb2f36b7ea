import type { CameraRouteParams } from './types';

/** The two pages inside the camera route. */
export type CameraPagesParamList = {
  PermissionsPage: undefined;
  CameraPage: CameraRouteParams | undefined;
};
