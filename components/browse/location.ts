// The user's position for the browse view's map.
import * as Location from 'expo-location';

import { createLogger } from '../../data/logger';
import { showAlert } from '../systemAlert';

const log = createLogger('browse');

export type UserLocation = { lat: number; lng: number };

export const deniedLocationText =
  "It looks like you've denied location permission for Dorlu. To enable location access, go to Settings > Apps > Dorlu > Location and allow Location access.";

/**
 * Asks for the foreground location permission and, when granted, hands over the last known
 * position. A press of the location button that finds the permission already denied explains
 * where to allow it; any other refusal, and a phone without a last position, change nothing.
 */
export async function centerLocation(
  pressed: boolean,
  setUserLocation: (location: UserLocation) => void,
  setUserLocationButtonLastPressed: (time: number) => void,
): Promise<void> {
  if (pressed) setUserLocationButtonLastPressed(Date.now());
  try {
    const before = await Location.getForegroundPermissionsAsync();
    const request = await Location.requestForegroundPermissionsAsync();
    if (request.status === 'granted') {
      const last = await Location.getLastKnownPositionAsync();
      if (last) setUserLocation({ lat: last.coords.latitude, lng: last.coords.longitude });
      return;
    }
    if (before.status === 'denied' && pressed) showAlert(deniedLocationText);
  } catch (e) {
    log.warn('location request failed', e);
  }
}

/** Asks once for the current position so the platform has one later; the answer is not used. */
export function warmUpPosition(): void {
  try {
    Location.getCurrentPositionAsync().catch(() => undefined);
  } catch {
    // A platform without a position service answers nothing.
  }
}
