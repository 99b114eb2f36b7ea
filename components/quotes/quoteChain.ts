// Quote chains: recording that a new save quotes a post, and walking the chain behind a save
// for the quote box.
import { checkIfPrivateProfile } from '../../data/account';
import { createLogger } from '../../data/logger';
import { rpcGetEntry, rpcGetQuoteLink, rpcGetSave } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import type { QuoteEntryRow, QuoteLinkRow, SaveResultRow, VisitResultRow } from '../../data/tables';
import {
  createHalbexQuoteSave,
  createHalbexQuoteVisit,
  type HalbexQuoteRecord,
  type QuoteChainLink,
  type QuotePostData,
} from './quoteRecords';

const log = createLogger('quotes');

export const invalidPriorEntryError = 'Card type for prior entries must be a save or a visit.';

/** The id of a new, empty chain; null when the row could not be made. */
export async function createQuoteChain(): Promise<string | null> {
  const { data, error } = await supabase.from('quote_chains').insert({}).select('id').single();
  if (error || !data) {
    log.warn('creating a chain failed', error);
    return null;
  }
  return data.id as string;
}

/** The chain of a save's newest live quote row; null when it has none or the read fails. */
async function newestLiveChainOf(saveId: string): Promise<string | null> {
  const { data, error } = await supabase
    .from('quote_entries')
    .select('quote_chain_id')
    .eq('save_id', saveId)
    .eq('is_removed', false)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(1);
  if (error) {
    log.warn('reading the newest quote of a save failed', error);
    return null;
  }
  return (data?.[0]?.quote_chain_id as string | undefined) ?? null;
}

/**
 * Records that the new save quotes the post. A visit starts a new chain; a save joins the chain
 * of its own newest live quote, or starts one. The snapshot is the post as the composer holds
 * it (the backend copies the quoted post's own text and score over it). Resolves with the
 * error of the step that failed, null when the quote was written or there was nothing to quote.
 */
export async function performQuote(
  quotePostData: QuotePostData | null | undefined,
  saveId: string,
): Promise<Error | null> {
  if (!quotePostData) return null;
  const isVisit = quotePostData.card_type === 'visit';
  const chainId = isVisit
    ? await createQuoteChain()
    : ((await newestLiveChainOf(quotePostData.id)) ?? (await createQuoteChain()));
  if (!chainId) return new Error('The quote chain could not be created');
  const row: Omit<QuoteEntryRow, 'id' | 'created_at'> = isVisit
    ? {
        save_id: saveId,
        is_removed: false,
        quote_chain_id: chainId,
        referenced_save_id: null,
        referenced_visit_id: quotePostData.id,
        referenced_text_at_creation_time: quotePostData.review ?? null,
        referenced_rating_at_creation_time: quotePostData.rating ?? null,
        referenced_fires_at_creation_time: null,
      }
    : {
        save_id: saveId,
        is_removed: false,
        quote_chain_id: chainId,
        referenced_save_id: quotePostData.id,
        referenced_visit_id: null,
        referenced_text_at_creation_time: quotePostData.notes ?? null,
        referenced_rating_at_creation_time: null,
        referenced_fires_at_creation_time: quotePostData.interest_level ?? null,
      };
  const { error } = await supabase.from('quote_entries').insert(row);
  if (error) {
    log.warn('recording a quote failed', error);
    return new Error(error.message);
  }
  return null;
}

/**
 * The links of a chain as seen from one save, the quoted post first: one pass over the chain's
 * rows, newest first, following the current save. Every row is looked at once, so loops end.
 */
export function chainLinksFrom(saveId: string, rows: readonly QuoteEntryRow[]): QuoteChainLink[] {
  const links: QuoteChainLink[] = [];
  const met = new Set([saveId]);
  let current = saveId;
  for (const row of rows) {
    if (row.save_id !== current) continue;
    if (row.referenced_save_id) {
      const id = row.referenced_save_id;
      links.push({
        type: 'save',
        id,
        useFallbackDueToSeeingSameSaveMultipleTimes: met.has(id),
        fallbackNotes: row.referenced_text_at_creation_time,
        fallbackFires: row.referenced_fires_at_creation_time,
      });
      met.add(id);
      current = id;
    } else if (row.referenced_visit_id) {
      links.push({
        type: 'visit',
        id: row.referenced_visit_id,
        useFallbackDueToSeeingSameSaveMultipleTimes: false,
        fallbackReview: row.referenced_text_at_creation_time,
        fallbackRating: row.referenced_rating_at_creation_time,
      });
    }
  }
  return links;
}

class WalkFailure extends Error {}

/** The post a link names: the quoted post's own row, the snapshot or a flag as the rules say. */
type ResolvedLink =
  | {
      card_type: 'save';
      post: QuoteLinkRow & Pick<SaveResultRow, 'notes' | 'interest_level'>;
      lock: boolean;
    }
  | {
      card_type: 'visit';
      post: QuoteLinkRow & Pick<VisitResultRow, 'review' | 'rating'>;
      lock: boolean;
      trash: boolean;
    };

async function resolveLink(link: QuoteChainLink, viewerUserId: string): Promise<ResolvedLink> {
  const header = await rpcGetQuoteLink(link.type, link.id);
  if (!header) throw new WalkFailure(`The quoted ${link.type} could not be read`);

  if (link.type === 'save') {
    const snapshot = { ...header, notes: link.fallbackNotes, interest_level: link.fallbackFires };
    if (link.useFallbackDueToSeeingSameSaveMultipleTimes) {
      return { card_type: 'save', post: snapshot, lock: false };
    }
    if (await checkIfPrivateProfile(viewerUserId, header.user_id)) {
      return { card_type: 'save', post: snapshot, lock: true };
    }
    const live = await rpcGetSave(link.id);
    // Hidden after all (blocked, or made private meanwhile): the snapshot, behind the lock.
    if (!live || live.is_hidden) return { card_type: 'save', post: snapshot, lock: true };
    return { card_type: live.card_type as 'save', post: { ...header, ...live }, lock: false };
  }

  const snapshot = { ...header, review: link.fallbackReview, rating: link.fallbackRating };
  if (header.is_removed) return { card_type: 'visit', post: snapshot, lock: false, trash: true };
  if (await checkIfPrivateProfile(viewerUserId, header.user_id)) {
    return { card_type: 'visit', post: snapshot, lock: true, trash: false };
  }
  const live = await rpcGetEntry(link.id);
  if (!live || live.is_hidden)
    return { card_type: 'visit', post: snapshot, lock: true, trash: false };
  return {
    card_type: live.card_type as 'visit',
    post: { ...header, ...live },
    lock: false,
    trash: false,
  };
}

function toRecord(resolved: ResolvedLink): HalbexQuoteRecord {
  const avatar = resolved.post.avatar_url || null;
  if (resolved.card_type === 'save') {
    const { post } = resolved;
    return createHalbexQuoteSave(
      post.id,
      post.user_id,
      post.place_id,
      post.username,
      post.notes ?? null,
      post.interest_level ?? null,
      avatar,
      resolved.lock,
      false,
    );
  }
  if (resolved.card_type === 'visit') {
    const { post } = resolved;
    return createHalbexQuoteVisit(
      post.id,
      post.user_id,
      post.place_id,
      post.username,
      post.review ?? null,
      post.rating ?? null,
      avatar,
      resolved.lock,
      resolved.trash,
    );
  }
  throw new WalkFailure(invalidPriorEntryError);
}

/**
 * The post followed by one quote record per link of its chain, the quoted post first and the
 * chain's root last. Only saves quote: any other post comes back alone with nothing read.
 * `onChainFound` is called once, as soon as the post is known to have a chain. A failed chain
 * read or link read rejects the whole walk; a linked post that its live read no longer gives
 * (its author blocked, or made private meanwhile) shows its snapshot behind the lock.
 */
export async function fetchQuoteEntriesIncluding<P extends QuotePostData>(
  quotePostData: P,
  viewerUserId: string,
  onChainFound?: () => void,
): Promise<[P, ...HalbexQuoteRecord[]]> {
  if (quotePostData.card_type !== 'save') return [quotePostData];
  const chainId = await newestLiveChainOf(quotePostData.id);
  if (!chainId) return [quotePostData];
  onChainFound?.();

  const { data, error } = await supabase
    .from('quote_entries')
    .select('*')
    .eq('quote_chain_id', chainId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });
  if (error || !data) throw new WalkFailure(`The quote chain could not be read: ${error?.message}`);

  const links = chainLinksFrom(quotePostData.id, data as QuoteEntryRow[]);
  const resolved = await Promise.all(links.map((link) => resolveLink(link, viewerUserId)));
  return [quotePostData, ...resolved.map(toRecord)];
}
