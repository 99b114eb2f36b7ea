import * as Location from 'expo-location';
import { Alert } from 'react-native';

import { centerLocation, deniedLocationText } from './location';

const mocked = Location as jest.Mocked<typeof Location>;
const answer = (status: string) =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as never;

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  jest.clearAllMocks();
});

it.each([
  [
    'granted with a last position: sets it',
    'granted',
    'granted',
    true,
    true,
    { lat: 1, lng: 2 },
    false,
  ],
  ['granted without a last position: nothing', 'granted', 'granted', false, true, null, false],
  ['already denied and pressed: the alert', 'denied', 'denied', true, true, null, true],
  ['already denied without a press: silence', 'denied', 'denied', true, false, null, false],
  ['a first refusal at the prompt: silence', 'undetermined', 'denied', true, true, null, false],
])('%s', async (_label, before, request, hasLast, pressed, expected, alerted) => {
  mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(before));
  mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(request));
  mocked.getLastKnownPositionAsync.mockResolvedValueOnce(
    hasLast ? ({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as never) : null,
  );
  const setLocation = jest.fn();
  const setPressed = jest.fn();
  await centerLocation(pressed, setLocation, setPressed);
  if (expected) expect(setLocation).toHaveBeenCalledWith(expected);
  else expect(setLocation).not.toHaveBeenCalled();
  expect(setPressed).toHaveBeenCalledTimes(pressed ? 1 : 0);
  if (alerted) expect(alert).toHaveBeenCalledWith(deniedLocationText);
  else expect(alert).not.toHaveBeenCalled();
});

it('a failing location service is caught', async () => {
  mocked.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
  await expect(centerLocation(true, jest.fn(), jest.fn())).resolves.toBeUndefined();
});
