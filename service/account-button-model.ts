// What the account button shows for a session record, and what a click on it does.
import type { SessionRecord } from './session.ts';

export type AccountAction = 'reload' | 'signOut' | 'signIn';

export interface AccountButtonModel {
  text: string;
  title: string;
  action: AccountAction;
}

const OFFLINE_TITLE =
  'No connection to the MyVantro server: the Brindle library and sign-in are unavailable. Your own music works. Click to try again.';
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
  if (session.vkauth) return { text: 'Sign in', title: SIGN_IN_TITLE, action: 'signIn' };
  return null;
}
