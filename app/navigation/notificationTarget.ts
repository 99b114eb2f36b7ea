// Which screen a notification opens, by its kind (`entity_type`, 1 to 15) and its metadata.
// The notifications list and a tapped push message share this table.

export type NotificationTarget =
  | { screenName: 'Entry'; params: { entry_id: string } }
  | { screenName: 'Profile'; params: { username: string } }
  | { screenName: 'Save'; params: { save_id: string } };

type Metadata = { entry_id?: unknown; save_id?: unknown; actor_username?: unknown };

const entryKinds = new Set([1, 2, 3, 10, 12, 13]);
const profileKinds = new Set([4, 14, 15]);
const saveKinds = new Set([5, 6, 7, 8, 11]);
const TAGGED_YOU_IN_COMMENT = 9;

function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Metadata may arrive as a JSON object or, from some push relays, as its JSON text. */
function asMetadata(metadata: unknown): Metadata {
  if (typeof metadata === 'string') {
    try {
      const parsed: unknown = JSON.parse(metadata);
      return parsed && typeof parsed === 'object' ? (parsed as Metadata) : {};
    } catch {
      return {};
    }
  }
  return metadata && typeof metadata === 'object' ? (metadata as Metadata) : {};
}

/**
 * The target of a notification, or null when its kind opens nothing or its metadata lacks
 * the id that the target needs.
 */
export function getNotificationTarget(
  entityType: unknown,
  rawMetadata: unknown,
): NotificationTarget | null {
  const kind = typeof entityType === 'string' ? Number(entityType) : entityType;
  if (typeof kind !== 'number' || !Number.isInteger(kind)) return null;
  const metadata = asMetadata(rawMetadata);
  const entryId = text(metadata.entry_id);
  const saveId = text(metadata.save_id);
  const username = text(metadata.actor_username);

  if (entryKinds.has(kind))
    return entryId ? { screenName: 'Entry', params: { entry_id: entryId } } : null;
  if (profileKinds.has(kind)) {
    return username ? { screenName: 'Profile', params: { username } } : null;
  }
  if (saveKinds.has(kind))
    return saveId ? { screenName: 'Save', params: { save_id: saveId } } : null;
  if (kind === TAGGED_YOU_IN_COMMENT) {
    if (entryId) return { screenName: 'Entry', params: { entry_id: entryId } };
    return saveId ? { screenName: 'Save', params: { save_id: saveId } } : null;
  }
  return null;
}

/** The target of a push message's data ({ entity_type, metadata }), or null. */
export function getPushTarget(data: unknown): NotificationTarget | null {
  if (!data || typeof data !== 'object') return null;
  const { entity_type, metadata } = data as { entity_type?: unknown; metadata?: unknown };
  return getNotificationTarget(entity_type, metadata);
}
