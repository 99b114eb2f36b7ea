import sharp from 'sharp';

import { BOSTON_CLUSTER_CENTER, fixturePlaces } from '../../local-backend/src/google/fixture';
import { finishOnboarding, signUpUser } from '../backend';
import { test } from '../harness';

/** Degrees as the EXIF rationals of degrees, minutes and hundredths of seconds. */
function exifDegrees(value: number): string {
  const degrees = Math.floor(Math.abs(value));
  const minutesFloat = (Math.abs(value) - degrees) * 60;
  const minutes = Math.floor(minutesFloat);
  const hundredths = Math.round((minutesFloat - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${hundredths}/100`;
}

/** A small JPEG taken at the cluster centre on May 1, 2023. */
async function photoAtClusterCenter(): Promise<Buffer> {
  const { latitude, longitude } = BOSTON_CLUSTER_CENTER;
  return sharp({ create: { width: 16, height: 16, channels: 3, background: '#7a9cc6' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Dorlu test' },
      IFD2: { DateTimeOriginal: '2023:05:01 12:34:56' },
      IFD3: {
        GPSLatitudeRef: latitude >= 0 ? 'N' : 'S',
        GPSLatitude: exifDegrees(latitude),
        GPSLongitudeRef: longitude >= 0 ? 'E' : 'W',
        GPSLongitude: exifDegrees(longitude),
      },
    })
    .toBuffer();
}

/** The stand-in's food place nearest to the cluster centre: its first nearby result. */
function nearestFoodPlace() {
  const squared = (place: { lat: number; lng: number }) =>
    (place.lat - BOSTON_CLUSTER_CENTER.latitude) ** 2 +
    ((place.lng - BOSTON_CLUSTER_CENTER.longitude) *
      Math.cos((BOSTON_CLUSTER_CENTER.latitude * Math.PI) / 180)) **
      2;
  return fixturePlaces
    .filter((place) => place.types.includes('food'))
    .sort((a, b) => squared(a) - squared(b))[0];
}

test("a long press on Search picks a photo, shows the places near it and opens the composer at the photo's date", async ({
  open,
}) => {
  const user = await signUpUser('imgs');
  await finishOnboarding(user.userId);
  const page = await open('/', { localStorage: user.storage });
  await page.getByTestId('tree-main').waitFor();

  // 1. A click held 700 ms on the Search tab opens the photo screen.
  await page.getByTestId('search-tab-button').click({ delay: 700 });
  await page.getByText('Image Search').first().waitFor();
  const pick = page.getByText('Reselect Image');
  await pick.waitFor();

  // 2. The file chooser gets a photo with its position and time.
  const chooser = page.waitForEvent('filechooser');
  await pick.click();
  await (
    await chooser
  ).setFiles({ name: 'boston.jpg', mimeType: 'image/jpeg', buffer: await photoAtClusterCenter() });

  // 3. Its record as JSON text, and Next enabled.
  const info = page.getByTestId('image-info');
  await info.waitFor();
  const text = (await info.textContent()) ?? '';
  const record = JSON.parse(text) as {
    location: { latitude: number; longitude: number };
    datetime: string;
  };
  if (
    Math.abs(record.location.latitude - BOSTON_CLUSTER_CENTER.latitude) > 1e-5 ||
    Math.abs(record.location.longitude - BOSTON_CLUSTER_CENTER.longitude) > 1e-5 ||
    record.datetime !== '2023:05:01 12:34:56'
  ) {
    throw new Error(`the photo reads as ${text}`);
  }
  const next = page.getByTestId('image-search-next');
  if ((await next.getAttribute('aria-disabled')) === 'true') throw new Error('Next is disabled');
  await next.click();

  // 4. The map: the counter once the results are in, the nearest place with the right arrow.
  await page.getByText('No selection').waitFor();
  await page.getByTestId('arrow-right').click();
  await page.getByText('1/10').waitFor();
  const nearest = nearestFoodPlace();
  await page.getByTestId('place-name').getByText(nearest.name).waitFor();
  await page.getByTestId('place-address').getByText(nearest.formattedAddress).waitFor();
  if (nearest.photos.length > 0) {
    await page.getByTestId('place-photo').first().waitFor();
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="place-photo"]').length === count &&
        document.querySelectorAll('[data-testid="place-photo-placeholder"]').length === 0,
      nearest.photos.length,
    );
  }

  // 5. Next opens the visit composer on the photo's day.
  await page.getByTestId('place-next').click();
  await page.getByText('I Visited').first().waitFor();
  await page
    .getByTestId('visit-date')
    .getByText(/May 1, 2023/)
    .waitFor();
});
