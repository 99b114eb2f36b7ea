// The records a quote box shows: a quoted save or visit, either live or as the snapshot taken
// when it was quoted (then with a lock for a private author or a trash can for a deleted visit).

/** A quoted save. */
export type HalbexQuoteSave = {
  card_type: 'save';
  id: string;
  user_id: string;
  place_id: string;
  username: string;
  notes: string | null;
  interest_level: number | null;
  avatar_url: string | null;
  /** The author is private to the viewer: notes and interest level are the quote-time snapshot. */
  showFallbackLockSymbol?: boolean;
  /** Always false for a save that the walk returns. */
  showFallbackTrashSymbol?: boolean;
};

/** A quoted visit. */
export type HalbexQuoteVisit = {
  card_type: 'visit';
  id: string;
  user_id: string;
  place_id: string;
  username: string;
  review: string | null;
  rating: number | null;
  avatar_url: string | null;
  /** The author is private to the viewer: review and rating are the quote-time snapshot. */
  showFallbackLockSymbol?: boolean;
  /** The visit was deleted: review and rating are the quote-time snapshot. */
  showFallbackTrashSymbol?: boolean;
};

export type HalbexQuoteRecord = HalbexQuoteSave | HalbexQuoteVisit;

/**
 * The post handed to the walk or to the quote write: a feed card, a row of the one-post
 * procedures or a quote record. The walk reads `card_type` and `id`; the write also reads the
 * text and score of the post's kind.
 */
export type QuotePostData = {
  card_type: string;
  id: string;
  notes?: string | null;
  interest_level?: number | null;
  review?: string | null;
  rating?: number | null;
  [field: string]: unknown;
};

/** One step of a chain while a walk runs: the quoted post and the snapshot of its quote row. */
export type QuoteChainLink =
  | {
      type: 'save';
      id: string;
      useFallbackDueToSeeingSameSaveMultipleTimes: boolean;
      fallbackNotes: string | null;
      fallbackFires: number | null;
    }
  | {
      type: 'visit';
      id: string;
      useFallbackDueToSeeingSameSaveMultipleTimes: false;
      fallbackReview: string | null;
      fallbackRating: number | null;
    };

export function createHalbexQuoteSave(
  id: string,
  user_id: string,
  place_id: string,
  username: string,
  notes: string | null,
  interest_level: number | null,
  avatar_url: string | null,
  showFallbackLockSymbol?: boolean,
  showFallbackTrashSymbol?: boolean,
): HalbexQuoteSave {
  return {
    card_type: 'save',
    id,
    user_id,
    place_id,
    username,
    notes,
    interest_level,
    avatar_url,
    showFallbackLockSymbol,
    showFallbackTrashSymbol,
  };
}

export function createHalbexQuoteVisit(
  id: string,
  user_id: string,
  place_id: string,
  username: string,
  review: string | null,
  rating: number | null,
  avatar_url: string | null,
  showFallbackLockSymbol?: boolean,
  showFallbackTrashSymbol?: boolean,
): HalbexQuoteVisit {
  return {
    card_type: 'visit',
    id,
    user_id,
    place_id,
    username,
    review,
    rating,
    avatar_url,
    showFallbackLockSymbol,
    showFallbackTrashSymbol,
  };
}
