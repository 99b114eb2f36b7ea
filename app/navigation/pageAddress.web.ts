import { useState } from 'react';

export { signedOutLinking as signedOutTreeLinking } from './signedOutLinking';

// The browser's address bar belongs to the tree on screen (signed out, onboarding or main).

/** What the auth server puts into a link's hash (a reset or sign-in link, or its failure). */
const authKeys = [
  'access_token',
  'refresh_token',
  'expires_in',
  'expires_at',
  'token_type',
  'type',
  'provider_token',
  'provider_refresh_token',
  'error',
  'error_code',
  'error_description',
];
const markers = ['access_token', 'refresh_token', 'error_code', 'error_description'];

/** The hash without the auth server's values ("" when nothing else is left). */
export function withoutAuthTokens(hash: string): string {
  const values = new URLSearchParams(hash.replace(/^#/, ''));
  if (!markers.some((key) => values.has(key))) return hash;
  for (const key of authKeys) values.delete(key);
  const rest = values.toString();
  return rest ? `#${rest}` : '';
}

let addressTreesShown = 0;

/** Removes the auth server's values from the address; the app never acts on them. */
function dropAuthTokens(): void {
  const { pathname, search, hash } = window.location;
  const kept = withoutAuthTokens(hash);
  if (kept !== hash)
    window.history.replaceState(window.history.state, '', pathname + search + kept);
}

/**
 * Called once as each tree opens. Auth tokens in the address are removed: the app never acts
 * on them (the session is not taken from a URL), so they only leave sight and history. Of the
 * trees that read the address (signed out and main; `opensAddress`), the page's first opens
 * the address it was loaded with; one that follows a sign-in or sign-out starts at "/", so an
 * address of the tree before cannot open a screen of this one. The onboarding tree reads no
 * address and leaves it as it is.
 */
export function openTreeAddress(opensAddress: boolean): void {
  dropAuthTokens();
  if (!opensAddress) return;
  addressTreesShown += 1;
  if (addressTreesShown === 1) return;
  const { pathname, search, hash } = window.location;
  if (pathname + search + hash !== '/') window.history.replaceState(null, '', '/');
}

/** Runs `openTreeAddress` as the calling tree mounts, before its navigation reads the address. */
export function useTreeAddress(opensAddress = true): void {
  useState(() => openTreeAddress(opensAddress));
}
