// What a list of cards does with the record a composer hands back (the Activity tab, a profile,
// the place screen): pure functions of the held cards, per-place map and open invites.
import {
  convertActivityVisit,
  replaceUpdatedObject,
  type ActivityVisit,
  type BrowsingNotesDict,
  type FeedCard,
  type JointVisit,
  type ReturnedCard,
} from '../../data/feedRecords';
import type { OpenJointPostInviteRow, VisitResultRow } from '../../data/tables';

/** The keys a composer hands back, in the order they are tested. */
export const resultKeys = ['updatedEntry', 'newEntry', 'newNotes'] as const;
export type ResultKey = (typeof resultKeys)[number];

export type HeldCards = {
  cards: FeedCard[];
  dict: BrowsingNotesDict | null | undefined;
  invites: OpenJointPostInviteRow[];
};

type AnyRecord = Record<string, any>;

/** The first result key the parameters hold, if any. */
export function returnedResultKey(params: AnyRecord | null | undefined): ResultKey | null {
  if (!params) return null;
  return resultKeys.find((key) => params[key] != null) ?? null;
}

/** The invites without those of the joint post (all of them when it is empty). */
export function dropInvitesOfJointPost(
  invites: OpenJointPostInviteRow[],
  jointPostId: string | null | undefined,
): OpenJointPostInviteRow[] {
  if (!jointPostId) return invites;
  return invites.filter((invite) => invite.joint_post_id !== jointPostId);
}

/** A visit card with the returned fields written over it, its dates and regions derived again. */
function mergedVisit(card: ActivityVisit, returned: AnyRecord): ActivityVisit {
  const row: AnyRecord = { ...card, ...returned };
  // The held card's date was derived from its old visit date: derive it again.
  if (returned.entry_date == null) delete row.entry_date;
  return convertActivityVisit(row as VisitResultRow);
}

/**
 * An edited visit (or an earlier visit attached to a joint post) over the held cards: its lone
 * card and its member in any joint card take the returned fields (the rest kept), then derived
 * again; a joint card headed by it takes the head's date.
 */
export function applyUpdatedEntry(cards: readonly FeedCard[], updated: AnyRecord): FeedCard[] {
  return cards.map((card) => {
    if (card.card_type === 'visit' && card.id === updated.id) {
      return mergedVisit(card as ActivityVisit, updated);
    }
    if (card.card_type === 'joint_visit') {
      const joint = card as JointVisit;
      const members = joint.joint_post_entries ?? [];
      if (!members.some((m) => m.id === updated.id)) return card;
      const next = members.map((m) => (m.id === updated.id ? mergedVisit(m, updated) : m));
      return {
        ...joint,
        joint_post_entries: next,
        entry_date: next[0]?.entry_date ?? joint.entry_date,
      };
    }
    return card;
  });
}

/** The held cards, map and invites with the one result of the parameters applied. */
export function applyReturnedResult(held: HeldCards, key: ResultKey, record: AnyRecord): HeldCards {
  switch (key) {
    case 'updatedEntry':
      return {
        cards: applyUpdatedEntry(held.cards, record),
        dict: held.dict,
        invites: dropInvitesOfJointPost(held.invites, record.joint_post_id),
      };
    case 'newEntry': {
      const newKey = `${record.card_type}${record.id}`;
      return {
        cards: [
          record as FeedCard,
          ...held.cards.filter((card) => `${card.card_type}${card.id}` !== newKey),
        ],
        dict: replaceUpdatedObject(record as ReturnedCard, held.dict),
        invites: dropInvitesOfJointPost(held.invites, record.joint_post_id),
      };
    }
    case 'newNotes':
      return {
        cards: held.cards,
        dict: replaceUpdatedObject(record as ReturnedCard, held.dict),
        invites: held.invites,
      };
  }
}
