// The photo's JSON text and the rule that lets "Next" open the map.
import type { ImageInfo } from '../../app/navigation/types';
import { hasSearchableLocation, imageInfoFromRecord, imageInfoText } from './imageSearchFlow';

describe('"Next"', () => {
  // The rows with an exact 0 pin down that a zero coordinate counts as missing, so a photo on the
  // equator or the prime meridian keeps "Next" closed. The lone latitude shows that both numbers
  // are needed.
  it.each<[string, ImageInfo | undefined, boolean]>([
    ['no photo yet', undefined, false],
    ['a position', { location: { latitude: 42.36, longitude: -71.06 } }, true],
    ['no position', { location: {} }, false],
    ['a latitude of exactly 0', { location: { latitude: 0, longitude: -71.06 } }, false],
    ['a longitude of exactly 0', { location: { latitude: 42.36, longitude: 0 } }, false],
    ['a latitude alone', { location: { latitude: 42.36 } }, false],
  ])('%s', (_name, imageInfo, enabled) => {
    expect(hasSearchableLocation(imageInfo)).toBe(enabled);
  });
});

describe('the JSON text', () => {
  it('lists location, datetime and maybeDatetime in that order', () => {
    // The record names its fields in another order than the expected text, so the order has to
    // come from `imageInfoText`.
    const info = imageInfoFromRecord({
      creationTime: 1682944496000,
      dateTimeOriginal: '2023:05:01 12:34:56',
      location: { latitude: 42.36, longitude: -71.06 },
    });
    expect(imageInfoText(info)).toBe(
      '{"location":{"latitude":42.36,"longitude":-71.06},"datetime":"2023:05:01 12:34:56","maybeDatetime":1682944496000}',
    );
  });

  it('leaves a missing datetime out and shows an empty location', () => {
    const info = imageInfoFromRecord({ creationTime: 1682944496000 });
    expect(info).toEqual({ location: {}, maybeDatetime: 1682944496000 });
    // `toEqual` treats a property set to undefined as missing, so only this check proves that the
    // key was left out.
    expect('datetime' in info).toBe(false);
    expect(imageInfoText(info)).toBe('{"location":{},"maybeDatetime":1682944496000}');
  });
});
