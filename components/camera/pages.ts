import type { CameraParams } from './types';

/** The two pages inside the camera route. */
export type CameraPagesParamList = {
  PermissionsPage: undefined;
  CameraPage: CameraParams | undefined;
};
