// The browser's photo library: a chosen JPEG's own EXIF block read back as the library record.
import * as ImagePicker from 'expo-image-picker';
import sharp from 'sharp';

import { photoLibrary, readPhotoRecord } from './photoLibrary.web';

/**
 * `__queuePick` is not in the package's own types, hence the cast through unknown. A result has to
 * be queued before the pick that should receive it.
 */
const queuePick = (result: unknown) =>
  (ImagePicker as unknown as { __queuePick(result: unknown): void }).__queuePick(result);
/**
 * `jest.mocked` changes only the type; the function must already be a mock for the call checks
 * below to work.
 */
const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);

const LAST_MODIFIED = 1700000000000;

/** A small JPEG; with `exif`, GPS 42°21'29.64"N 71°3'36.84"W and the given DateTimeOriginal. */
async function jpeg(exif?: { dateTimeOriginal: string }): Promise<File> {
  let image = sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).jpeg();
  if (exif) {
    // EXIF stores each GPS angle as three fractions for degrees, minutes and seconds. 2964/100 is
    // 29.64 seconds, so the latitude is 42 + 21/60 + 29.64/3600 = 42.358233.
    image = image.withExif({
      IFD0: { Make: 'Dorlu test' },
      IFD2: { DateTimeOriginal: exif.dateTimeOriginal },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '42/1 21/1 2964/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '71/1 3/1 3684/100',
      },
    });
  }
  const bytes = await image.toBuffer();
  return new File([new Uint8Array(bytes)], 'IMG_0001.jpg', {
    type: 'image/jpeg',
    lastModified: LAST_MODIFIED,
  });
}

beforeEach(() => {
  // Clears the recorded calls, which the check that no dialog was opened depends on.
  jest.clearAllMocks();
});

describe('the record of a chosen file', () => {
  it('reads the GPS position, the raw DateTimeOriginal and the last change', async () => {
    const record = await readPhotoRecord(await jpeg({ dateTimeOriginal: '2023:05:01 12:34:56' }));
    // The coordinates are only checked for type here, because they come out of floating-point
    // division; the closer comparison follows.
    expect(record).toEqual({
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
      dateTimeOriginal: '2023:05:01 12:34:56',
      creationTime: LAST_MODIFIED,
    });
    expect(record.location!.latitude).toBeCloseTo(42.358233, 5);
    // West of Greenwich is negative: 71 + 3/60 + 36.84/3600 = 71.060233, with the sign taken from
    // the reference 'W'.
    expect(record.location!.longitude).toBeCloseTo(-71.060233, 5);
  });

  it('keeps an EXIF date that is no real date as it is stored', async () => {
    // The reader hands the text on unparsed. Whether it is a real date is decided later, by the
    // strict parse in `visitDateOf`.
    const record = await readPhotoRecord(await jpeg({ dateTimeOriginal: '0000:00:00 00:00:00' }));
    expect(record.dateTimeOriginal).toBe('0000:00:00 00:00:00');
  });

  // Each case holds a function, so its file is made inside the running test and not while the
  // table is built.
  it.each([
    ['a JPEG without EXIF', () => jpeg()],
    [
      'a file the reader does not know',
      async () =>
        new File([new Uint8Array([1, 2, 3, 4])], 'x.png', { lastModified: LAST_MODIFIED }),
    ],
  ])('%s has no position and no date, only its last change', async (_name, make) => {
    expect(await readPhotoRecord(await make())).toEqual({
      location: undefined,
      dateTimeOriginal: undefined,
      creationTime: LAST_MODIFIED,
    });
  });
});

describe('the browser library', () => {
  it('always has full access', async () => {
    expect(await photoLibrary.getPermission()).toEqual({ granted: true, limited: false });
    expect(await photoLibrary.requestPermission()).toEqual({ granted: true, limited: false });
  });

  it('answers a pick that no press started as cancelled, without a file dialog', async () => {
    // Nothing is queued here, since the pick has to return before it reaches the picker.
    expect(await photoLibrary.pickOnePhoto(false)).toEqual({ canceled: true });
    expect(picker).not.toHaveBeenCalled();
  });

  it('reads the record of the file chosen after a press by the id it handed out', async () => {
    const file = await jpeg({ dateTimeOriginal: '2023:05:01 12:34:56' });
    // The browser's asset has no `assetId`; its address serves as the id, and the file is kept
    // under it for `getRecord`.
    queuePick({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost:8081/5a1e', fileName: file.name, file }],
    });
    const picked = await photoLibrary.pickOnePhoto(true);
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
    expect(picked).toEqual({
      canceled: false,
      photo: {
        assetId: 'blob:http://localhost:8081/5a1e',
        fileName: 'IMG_0001.jpg',
        uri: 'blob:http://localhost:8081/5a1e',
      },
    });
    const record = await photoLibrary.getRecord('blob:http://localhost:8081/5a1e');
    expect(record?.dateTimeOriginal).toBe('2023:05:01 12:34:56');
    // Only the latest pick is remembered, so any other address has no record.
    expect(await photoLibrary.getRecord('blob:http://localhost:8081/other')).toBeNull();
  });
});
