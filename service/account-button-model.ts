// What the account button shows for a session record, and what a click on it does, with the
// question asked before signing out while music plays.
import type { SessionRecord } from './session.ts';

export type AccountAction = 'reload' | 'signOut' | 'signIn';

export interface AccountButtonModel {
  text: string;
  title: string;
  action: AccountAction;
}

const OFFLINE_TITLE =
  'No connection to the MyVantro server: the Brindle library and sign-in are unavailable. Your own music works. Click to try again.';
const LOCAL_TITLE =
  "Signed in as this computer's DJ: the MyVantro service runs on this computer, no account needed. Click to sign in with an account instead.";
const SIGN_IN_TITLE = 'Sign in with your Larkmoor account for the Brindle library. Without it, DJ free with your own music.';

/** The button for a session, or null while it stays hidden (no record yet, no remote service, nothing to offer). */
export function accountButtonModel(session: SessionRecord | null): AccountButtonModel | null {
  if (!session || !session.remote) return null;
  if (session.offline) return { text: '⟳ Offline', title: OFFLINE_TITLE, action: 'reload' };
  if (session.user || session.passcode) {
    const name = session.user?.name || session.user?.email || 'Signed in';
    // An account of our own service may have no e-mail address: its name stands in.
    const how = session.user ? ` as ${session.user.email || session.user.name || 'your account'}` : ' with the passcode';
    const library = session.library ? '' : ' (no Brindle library on this account)';
    return { text: `⎋ ${name}`, title: `Signed in${how}${library}. Click to sign out.`, action: 'signOut' };
  }
  if (session.local) return { text: "⌂ This computer's DJ", title: LOCAL_TITLE, action: 'signIn' };
  if (session.vkauth) return { text: 'Sign in', title: SIGN_IN_TITLE, action: 'signIn' };
  return null;
}

/** Asked before signing out while a deck plays: the set keeps playing either way. */
export const SIGN_OUT_QUESTION =
  'Sign out while the music plays? The set keeps playing, but the Brindle library and the server features stop until you sign in again.';

/** A sign-in window that could not be opened (a blocker refused it). */
export const SIGN_IN_BLOCKED = 'The sign-in window could not be opened: allow pop-ups for MyVantro and try again.';
