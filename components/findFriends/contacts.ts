import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';

import { createLogger } from '../../data/logger';
import type { PhoneContact } from '../../data/findFriends';

const log = createLogger('contacts');

/** Whether contacts may be read, asking only when `prompt` (the system asks once). */
export async function contactsGranted(prompt: boolean): Promise<boolean> {
  try {
    const { status } = prompt ? await requestPermissionsAsync() : await getPermissionsAsync();
    return status === 'granted';
  } catch (e) {
    log.warn('contacts permission unavailable', e);
    return false;
  }
}

/** Every contact with its name, e-mail addresses and phone numbers; nothing when unreadable. */
export async function readPhoneContacts(): Promise<PhoneContact[] | null> {
  try {
    const details = await Contact.getAllDetails([
      ContactField.FULL_NAME,
      ContactField.EMAILS,
      ContactField.PHONES,
    ] as const);
    return details.map((d) => ({
      name: d.fullName ?? null,
      emails: (d.emails ?? []).map((e) => e.address ?? '').filter(Boolean),
      phones: (d.phones ?? []).map((p) => p.number ?? '').filter(Boolean),
    }));
  } catch (e) {
    log.warn('contacts read failed', e);
    return null;
  }
}
