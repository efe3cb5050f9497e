// The account button of the top bar: shows the session and signs in or out, in place, so the
// set keeps playing through either.
import { serviceAccess } from '../service/access.ts';
import { accountButtonModel, SIGN_IN_BLOCKED, SIGN_OUT_QUESTION, type AccountButtonModel } from '../service/account-button-model.ts';
import type { SessionRecord } from '../service/session.ts';

export interface AccountButtonDeps {
  /** True while a deck plays: signing out then asks first. */
  playing(): boolean;
  /** Asks the user a yes-or-no question (the window's confirm). */
  confirm(question: string): boolean;
  /** Shows a one-line message. */
  toast(text: string): void;
}

/** Mounts the account button into its slot in the top bar; it stays hidden until the session is known. */
export function mountAccountButton(slot: HTMLElement, deps: AccountButtonDeps): void {
  const access = serviceAccess();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'account-button';
  button.hidden = true;
  slot.replaceChildren(button);

  let model: AccountButtonModel | null = null;
  const show = (session: SessionRecord) => {
    model = accountButtonModel(session);
    button.hidden = model === null;
    if (!model) return;
    button.textContent = model.text;
    button.title = model.title;
  };
  button.addEventListener('click', () => {
    if (!model) return;
    if (model.action === 'reload') access.reload();
    else if (model.action === 'signOut') {
      if (deps.playing() && !deps.confirm(SIGN_OUT_QUESTION)) return;
      void access.signOut();
    } else if (!access.signIn()) deps.toast(SIGN_IN_BLOCKED);
  });
  access.onSessionChange(show);
  void access.session().then(show);
}
