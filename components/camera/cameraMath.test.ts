/**
 * @jest-environment node
 */
import {
  cameraCapabilities,
  clampZoom,
  flipSide,
  formatTargets,
  MAX_ZOOM_FACTOR,
  toggleFlash,
  zoomFromPinch,
} from './cameraMath';

// A device that allows 1x to 16x, capped to the app's maximum.
const min = 1;
const max = Math.min(16, MAX_ZOOM_FACTOR);

describe('zoom from a pinch', () => {
  it.each([
    // scale, start zoom, expected zoom
    [1, 1, 1],
    [2, 1, 5.5],
    [3, 1, 10],
    [5, 1, 10],
    [0.8, 1, 1],
    [0.5, 1, 1],
    [0.8, 4, 2.2],
    [2, 4, 7],
    [2 / 3, 4, 1],
    [1, 4, 4],
  ])('scale %p from %p gives %p', (scale, start, expected) => {
    expect(zoomFromPinch(scale, start, min, max)).toBeCloseTo(expected, 10);
  });

  it('holds the zoom inside the device range', () => {
    expect(clampZoom(0, 1, 10)).toBe(1);
    expect(clampZoom(12, 1, 10)).toBe(10);
    expect(clampZoom(3.5, 1, 10)).toBe(3.5);
  });
});

describe('what a device offers', () => {
  it('caps the maximum zoom and reads the toggles of the device and format', () => {
    expect(
      cameraCapabilities(
        { minZoom: 1, maxZoom: 16, neutralZoom: 2, hasFlash: true, supportsLowLightBoost: false },
        { supportsPhotoHdr: true },
      ),
    ).toEqual({
      minZoom: 1,
      maxZoom: 10,
      neutralZoom: 2,
      supportsFlash: true,
      supportsLowLightBoost: false,
      supportsHdr: true,
    });
  });

  it('offers nothing without a device', () => {
    expect(cameraCapabilities(undefined, undefined)).toEqual({
      minZoom: 1,
      maxZoom: 1,
      neutralZoom: 1,
      supportsFlash: false,
      supportsLowLightBoost: false,
      supportsHdr: false,
    });
  });

  it('asks for the format in order of weight, at the screen aspect ratio', () => {
    expect(formatTargets(400, 800)).toEqual([
      { fps: 60 },
      { videoAspectRatio: 2 },
      { videoResolution: 'max' },
      { photoAspectRatio: 2 },
      { photoResolution: 'max' },
    ]);
  });

  it.each([
    ['back', 'front'],
    ['front', 'back'],
    ['external', 'back'],
  ])('flips %p to %p', (from, to) => expect(flipSide(from)).toBe(to));

  it.each([
    ['off', 'on'],
    ['on', 'off'],
    ['auto', 'off'],
  ])('toggles flash %p to %p', (from, to) => expect(toggleFlash(from)).toBe(to));
});
