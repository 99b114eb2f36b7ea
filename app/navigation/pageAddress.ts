import type { LinkingOptions } from '@react-navigation/native';

import type { AuthStackParamList } from '../../screens/auth/types';

// The phone has no address bar: each tree opens wherever the platform's link takes it, and the
// signed-out stack opens no links (the system's back button walks it).

/** Web only: gives the browser's address to the tree that opens (see pageAddress.web.ts). */
export function useTreeAddress(opensAddress = true): void {}

/** The signed-out stack's addresses: web only. */
export const signedOutTreeLinking: LinkingOptions<AuthStackParamList> | undefined = undefined;
