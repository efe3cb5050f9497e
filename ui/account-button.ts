// The account button of the top bar: shows the session and signs in or out.
import { serviceAccess } from '../service/access.ts';
import { accountButtonModel } from '../service/account-button-model.ts';

/** Mounts the account button into its slot in the top bar; it stays hidden until the session is known. */
export function mountAccountButton(slot: HTMLElement): void {
  const access = serviceAccess();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'account-button';
  button.hidden = true;
  slot.replaceChildren(button);

  void access.session().then((session) => {
    const model = accountButtonModel(session);
    if (!model) return;
    button.textContent = model.text;
    button.title = model.title;
    button.hidden = false;
    button.addEventListener('click', () => {
      if (model.action === 'reload') access.reload();
      else if (model.action === 'signOut') access.signOut();
      else access.signIn();
    });
  });
}
