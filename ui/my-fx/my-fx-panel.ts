// The My FX panel under the genre bar: the user's own sounds as pads and as a list to rename,
// re-kind, mark for the Auto-DJ, level and delete, and the chooser that adds new ones. Everything
// is kept by the service; the panel shows the mixer's list as the service last gave it.
import type { Millis, Seconds } from '../../common/units.ts';
import type { UserFx } from '../../engine/fx/fx-user.ts';
import type { Toast } from '../app/toasts.ts';
import { el } from '../controls/dom.ts';
import { onTheBeat, timingDeck, type BeatDeck } from '../hype-pads/beat-timing.ts';
import {
  addedText, addFailed, CHOOSER_ACCEPT, deleteArming, DELETE_ARM_MS, FX_MAX_BYTES, isSoundFile, kindFor, LEVEL_RANGE, NAME_MAX,
  notPlayable, padTitle, soundName, stepOf, TEXTS,
} from './my-fx-model.ts';
import { addSound, deleteSound, saveSound, type FetchFn } from './my-fx-requests.ts';
import './my-fx.css';

/** What the panel uses of the mixer. */
export interface FxSounds {
  /**
   * The panel writes here too: an edit changes an entry in place, and a deletion swaps in a
   * filtered array.
   */
  userFx: UserFx[];
  loadUserFx(): Promise<unknown>;
  playFx(sound: UserFx, at: Seconds): Promise<unknown>;
}

export interface MyFxDeps<D extends BeatDeck> {
  /** The panel's region of the window, hidden while the panel is. */
  region: HTMLElement;
  sounds: FxSounds;
  /** The length of a picked file's audio, seconds; rejects when it cannot be decoded. */
  decode(bytes: ArrayBuffer): Promise<Seconds>;
  timing: { audioNow(): Seconds; active(): D | null; decks: readonly D[] };
  fetch: FetchFn;
  toast: Toast;
  clock: { now(): Millis; setTimeout(fn: () => void, ms: Millis): unknown };
}

export interface MyFxPanel {
  readonly shown: boolean;
  /** Shows the panel (loading the sounds again) or hides it. */
  toggle(): void;
  redraw(): void;
  /** Adds picked files as sounds, as the chooser does. */
  add(files: readonly File[]): Promise<void>;
}

export function mountMyFx<D extends BeatDeck>(d: MyFxDeps<D>): MyFxPanel {
  // Shared by the rows and keyed by sound id, so an armed delete outlasts the buttons, which a
  // redraw replaces.
  const arming = deleteArming();
  const root = el('div', 'my-fx');
  const head = el('div', 'my-fx-head');
  const chooser = el('input', 'my-fx-chooser');
  chooser.type = 'file';
  chooser.multiple = true;
  chooser.accept = CHOOSER_ACCEPT;
  chooser.hidden = true;
  const addButton = el('button', 'button my-fx-add', TEXTS.add);
  addButton.type = 'button';
  addButton.title = TEXTS.addTitle;
  addButton.addEventListener('click', () => chooser.click());
  head.append(el('span', 'my-fx-title', TEXTS.head), addButton, chooser, el('span', 'my-fx-note', TEXTS.note));
  const padRow = el('div', 'my-fx-pads');
  const list = el('div', 'my-fx-list');
  root.append(head, padRow, list);
  d.region.append(root);

  const play = (sound: UserFx) => {
    const deck = timingDeck(d.timing.active(), d.timing.decks);
    const at = onTheBeat(deck, stepOf(sound.kind), d.timing.audioNow()).at;
    d.sounds.playFx(sound, at).catch(() => undefined);
  };

  // The entry in the mixer's list changes first, so a pad pressed before the service answers
  // already reads the new kind. The redraw follows success and failure alike, because `saveSound`
  // turns a failed request into false.
  const update = <K extends 'name' | 'kind' | 'auto' | 'level'>(sound: UserFx, field: K, value: UserFx[K]) => {
    sound[field] = value;
    void saveSound(d.fetch, sound.id, { [field]: value }).then((ok) => {
      if (!ok) d.toast(TEXTS.saveFailed);
      redraw();
    });
  };

  const remove = (sound: UserFx, button: HTMLButtonElement) => {
    // A press that only arms the sound changes the label and stops here; the request needs a
    // further press while it is still armed.
    if (!arming.press(sound.id, d.clock.now())) {
      button.textContent = TEXTS.removeArmed;
      d.clock.setTimeout(() => {
        // Asked again instead of reset outright: a later press may have armed the sound anew, and
        // its label must then stay.
        if (!arming.isArmed(sound.id, d.clock.now())) button.textContent = TEXTS.remove;
      }, DELETE_ARM_MS);
      return;
    }
    // Reset before the answer, since a failed deletion does not redraw and would leave the armed
    // label standing.
    button.textContent = TEXTS.remove;
    void deleteSound(d.fetch, sound.id).then((ok) => {
      if (!ok) {
        d.toast(TEXTS.deleteFailed);
        return;
      }
      // Matched by id, not by object, so it still finds the sound if the list was loaded again
      // while the request was out.
      d.sounds.userFx = d.sounds.userFx.filter((s) => s.id !== sound.id);
      redraw();
    });
  };

  const row = (sound: UserFx): HTMLElement => {
    const r = el('div', 'my-fx-row');
    r.dataset.id = sound.id;
    const playButton = el('button', 'button my-fx-play', TEXTS.play);
    playButton.type = 'button';
    playButton.title = TEXTS.playTitle;
    playButton.addEventListener('click', () => play(sound));
    const name = el('input', 'my-fx-name');
    name.maxLength = NAME_MAX;
    name.value = sound.name;
    name.title = TEXTS.nameTitle;
    // `change` comes when the edit is committed, not at each keystroke, so typing a name costs one
    // request. `maxLength` does not shorten a value set by code, so the slice cuts an overlong
    // stored name at its next edit.
    name.addEventListener('change', () => update(sound, 'name', name.value.slice(0, NAME_MAX)));
    const kind = el('select', 'my-fx-kind');
    kind.title = TEXTS.kindTitle;
    for (const [value, text] of TEXTS.kinds) {
      const o = el('option', '', text);
      o.value = value;
      kind.append(o);
    }
    // Must follow the loop above: a select ignores a value for which it has no option yet.
    kind.value = sound.kind;
    kind.addEventListener('change', () => update(sound, 'kind', kind.value === 'drop' ? 'drop' : 'hit'));
    const autoLabel = el('label', 'my-fx-auto');
    autoLabel.title = TEXTS.autoTitle;
    const auto = el('input');
    auto.type = 'checkbox';
    auto.checked = sound.auto;
    auto.addEventListener('change', () => update(sound, 'auto', auto.checked));
    autoLabel.append(auto, document.createTextNode(` ${TEXTS.auto}`));
    const level = el('input', 'my-fx-level');
    level.type = 'range';
    level.min = String(LEVEL_RANGE.min);
    level.max = String(LEVEL_RANGE.max);
    level.step = String(LEVEL_RANGE.step);
    // Set after the range and step, because a slider corrects its value at once: under the default
    // step of 1 a fractional level would be rounded to a whole number.
    level.value = String(sound.level);
    level.title = TEXTS.levelTitle;
    level.addEventListener('change', () => update(sound, 'level', Number(level.value)));
    const del = el('button', 'button my-fx-delete', arming.isArmed(sound.id, d.clock.now()) ? TEXTS.removeArmed : TEXTS.remove);
    del.type = 'button';
    del.title = TEXTS.removeTitle;
    del.addEventListener('click', () => remove(sound, del));
    r.append(playButton, name, kind, autoLabel, level, del);
    return r;
  };

  // Rebuilds pads and rows from the list as it is now. Whatever lives only in the elements is
  // lost, so state that must survive belongs in the list or in `arming`.
  const redraw = () => {
    const sounds = d.sounds.userFx;
    padRow.replaceChildren(
      ...sounds.map((s) => {
        const b = el('button', `button my-fx-pad my-fx-${s.kind}`, s.name);
        b.type = 'button';
        b.title = padTitle(s);
        b.addEventListener('click', () => play(s));
        return b;
      }),
    );
    padRow.hidden = sounds.length === 0;
    if (sounds.length === 0) list.replaceChildren(el('div', 'my-fx-empty', TEXTS.empty));
    else list.replaceChildren(...sounds.map(row));
  };

  // Resolves to true only when the service took the file. Failures in reading, decoding or sending
  // become a toast and false, so one bad file does not stop the rest. Type and size are checked
  // first, before any bytes are read; a file of exactly the size limit passes.
  const addOne = async (file: File): Promise<boolean> => {
    if (!isSoundFile(file.name, file.type)) {
      d.toast(notPlayable(file.name));
      return false;
    }
    // the service refuses these too, but only after the whole file has been sent
    if (file.size > FX_MAX_BYTES) {
      d.toast(addFailed(file.name, TEXTS.tooLarge));
      return false;
    }
    let bytes: ArrayBuffer;
    let duration: Seconds;
    try {
      bytes = await file.arrayBuffer();
      // the decoder takes the bytes it is given: the upload sends the untouched original
      duration = await d.decode(bytes.slice(0));
    } catch {
      d.toast(notPlayable(file.name));
      return false;
    }
    try {
      const refused = await addSound(d.fetch, file.name, bytes, soundName(file.name), kindFor(duration));
      if (refused === null) return true;
      d.toast(addFailed(file.name, refused));
    } catch (e) {
      d.toast(addFailed(file.name, e instanceof Error ? e.message : String(e)));
    }
    return false;
  };

  const add = async (files: readonly File[]) => {
    let added = 0;
    // One file at a time, in the order picked: with three files and one refused, `added` ends at
    // 2.
    for (const f of files) if (await addOne(f)) added++;
    // `addSound` gives back no record of the new sound, so the list has to be loaded before the
    // redraw can show it.
    await d.sounds.loadUserFx();
    redraw();
    if (files.length > 0) d.toast(addedText(added));
  };

  chooser.addEventListener('change', () => {
    // Copied into an array before the reset below, which empties the chooser's selection.
    const files = [...(chooser.files ?? [])];
    // reset, so the same file can be chosen again
    chooser.value = '';
    void add(files);
  });

  const panel: MyFxPanel = {
    get shown() {
      return !d.region.hidden;
    },
    toggle() {
      d.region.hidden = !d.region.hidden;
      if (d.region.hidden) return;
      // Draws the list already held, so the panel is not blank or stale in its labels while the
      // load runs; the second redraw shows what came.
      redraw();
      void d.sounds.loadUserFx().then(redraw);
    },
    redraw,
    add,
  };
  d.region.hidden = true;
  redraw();
  return panel;
}
