// The camera's arithmetic, kept free of the platform so it runs in plain Node and, as
// worklets, on the UI thread.

/** The pinch scale at which the zoom reaches its maximum (and 1 - 1/this its minimum). */
export const SCALE_FULL_ZOOM = 3;

/** Upper bound of the zoom, whatever the device allows. */
export const MAX_ZOOM_FACTOR = 10;

/** Straight lines through the points (xs ascending), held at the first and last value. */
function interpolateClamped(
  x: number,
  xs: readonly number[],
  ys: readonly number[],
): number {
  'worklet';
  if (x <= xs[0]) return ys[0];
  const last = xs.length - 1;
  if (x >= xs[last]) return ys[last];
  for (let i = 1; i <= last; i += 1) {
    if (x <= xs[i]) {
      const span = xs[i] - xs[i - 1];
      const t = span === 0 ? 0 : (x - xs[i - 1]) / span;
      return ys[i - 1] + t * (ys[i] - ys[i - 1]);
    }
  }
  return ys[last];
}

/**
 * The zoom for a pinch of scale `scale` (1 at its start) that began at `startZoom`: two thirds
 * of the fingers' distance reaches `minZoom`, three times reaches `maxZoom`, linear on each side.
 */
export function zoomFromPinch(
  scale: number,
  startZoom: number,
  minZoom: number,
  maxZoom: number,
): number {
  'worklet';
  const position = interpolateClamped(
    scale,
    [1 - 1 / SCALE_FULL_ZOOM, 1, SCALE_FULL_ZOOM],
    [-1, 0, 1],
  );
  return interpolateClamped(position, [-1, 0, 1], [minZoom, startZoom, maxZoom]);
}

/** The zoom held within the device's range. */
export function clampZoom(zoom: number, minZoom: number, maxZoom: number): number {
  'worklet';
  return Math.min(Math.max(zoom, minZoom), maxZoom);
}

/** What the page reads of a camera device. */
export type DeviceLike = {
  minZoom: number;
  maxZoom: number;
  neutralZoom: number;
  hasFlash: boolean;
  supportsLowLightBoost: boolean;
};

export type CameraCapabilities = {
  minZoom: number;
  maxZoom: number;
  neutralZoom: number;
  supportsFlash: boolean;
  supportsLowLightBoost: boolean;
  supportsHdr: boolean;
};

/** The zoom range, neutral zoom and toggles a device (and its chosen format) offers. */
export function cameraCapabilities(
  device: DeviceLike | null | undefined,
  format: { supportsPhotoHdr?: boolean } | null | undefined,
): CameraCapabilities {
  return {
    minZoom: device?.minZoom ?? 1,
    maxZoom: Math.min(device?.maxZoom ?? 1, MAX_ZOOM_FACTOR),
    neutralZoom: device?.neutralZoom ?? 1,
    supportsFlash: device?.hasFlash ?? false,
    supportsLowLightBoost: device?.supportsLowLightBoost ?? false,
    supportsHdr: format?.supportsPhotoHdr ?? false,
  };
}

/**
 * The targets of the format choice, earlier ones weighing more: 60 frames per second, the
 * screen's aspect ratio for video, the highest video resolution, the screen's aspect ratio for
 * photos, the highest photo resolution.
 */
export function formatTargets(screenWidth: number, screenHeight: number) {
  const ratio = screenHeight / screenWidth;
  return [
    { fps: 60 },
    { videoAspectRatio: ratio },
    { videoResolution: 'max' as const },
    { photoAspectRatio: ratio },
    { photoResolution: 'max' as const },
  ];
}

export type CameraSide = 'back' | 'front';
export type FlashMode = 'on' | 'off';

/** Back becomes front, anything else back. */
export function flipSide(side: string): CameraSide {
  return side === 'back' ? 'front' : 'back';
}

/** Off becomes on, anything else off. */
export function toggleFlash(flash: string): FlashMode {
  return flash === 'off' ? 'on' : 'off';
}
