// The "next changeover" menu in a real page: its entries, a choice reaching the Auto-DJ, and the
// menu following the Auto-DJ when a doubles routine turns the choice back to auto.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../../test/browser.ts';
import { inPage } from '../../../test/in-page.ts';

/**
 * Assigned in beforeAll and shared by the tests; it stays undefined if the page fails to open,
 * which is why the cleanup calls close through "?.".
 */
let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('the next changeover menu', () => {
  it('lists every move, sets the choice, and shows the Auto-DJ going back to auto', async () => {
    const result = await inPage(session.page, ['/ui/app/autodj-bar/next-move-menu.ts'], async ([{ mountNextMoveMenu }]) => {
      // "blend" is not the value of an entry, so the menu has to open on "auto" instead of an
      // empty selection.
      const dj = { nextMove: 'blend' };
      const menu = mountNextMoveMenu(document.body, dj);
      const select = menu.element as HTMLSelectElement;
      const labels = [...select.options].map((o) => o.textContent);
      const first = select.value;
      select.value = 'doubles';
      // Setting value from script fires no change event, so the event is sent by hand; the menu's
      // listener then copies the value to dj.nextMove.
      select.dispatchEvent(new Event('change'));
      const chosen = dj.nextMove;
      dj.nextMove = 'auto';
      // sync leaves a focused select alone; nothing has focused this one, so the new value is
      // written.
      menu.sync();
      return { labels, title: select.title, first, chosen, after: select.value };
    });
    // The comparison covers order as well as text, so adding or moving an entry in NEXT_MOVES
    // means updating this list.
    expect(result.labels).toEqual([
      'Next: auto', 'Next: cut on the 1', 'Next: scratch-in', 'Next: backspin', 'Next: brake', 'Next: beat roll', 'Next: echo-out',
      'Next: filter rise', 'Next: intro mix (by intro type)', 'Next: doubles routine (show-off)', 'Next: instrumental lead-in',
      'Next: bass-swap blend', 'Next: mashup (stems)', 'Next: live remix routine (stems)', 'Next: drum break (stems)',
    ]);
    expect(result.title).toBe("Pick the next changeover (it falls back to auto when the pair can't do it, e.g. scratch-in across a big tempo jump)");
    expect(result).toMatchObject({ first: 'auto', chosen: 'doubles', after: 'auto' });
  });
});
