// The deck panel's stem controls as data: what SPLIT, VOX, DRUMS, MUSIC, ACAP and INST show and
// the stem note, from the deck's stem state, and what a press of each does. The panel only paints.
import { STEMS, type StemDeck, type StemGains, type StemName } from './stems-deck.ts';

export type StemButtonId = 'split' | StemName | 'acap' | 'inst';

export interface StemButtonView {
  id: StemButtonId;
  text: string;
  title: string;
  enabled: boolean;
  lit: boolean;
  hidden: boolean;
}

export interface StemControlsView {
  /** SPLIT, VOX, DRUMS, MUSIC, ACAP, INST in panel order. */
  buttons: StemButtonView[];
  /** The stem note after a failure (a sign-in offer, the service offline, or "stems failed: {error}"), else "". */
  note: string;
  /** The note in the warning colour. */
  warn: boolean;
}

/** What the computer is called where the page runs, from the platform text of its browser. */
export function machineName(platform: string): string {
  if (/^mac/i.test(platform)) return 'this Mac';
  if (/^win/i.test(platform)) return 'this PC';
  return 'this computer';
}
export const splitTitle = (machine: string): string => `Separate this track into vocals / drums / music (runs on ${machine})`;
const STEM_LABELS: Record<StemName, string> = { vocals: 'VOX', drums: 'DRUMS', music: 'MUSIC' };
const stemTitle = (stem: StemName): string => `${stem}: click to mute/unmute · shift-click to solo`;
export const ACAP_TITLE = 'Acapella (vocals only)';
export const INST_TITLE = 'Instrumental (no vocals)';
export const stemsFailedNote = (error: string): string => `stems failed: ${error}`;
/** The service's refusal of a request without a sign-in, and what the deck offers instead. */
const SIGN_IN_REFUSAL = 'sign in required';
export const SIGN_IN_FOR_STEMS = 'Sign in to split stems';
export const STEMS_OFFLINE = 'Stems are offline: no connection to the MyVantro server';
/** A failure to reach the service: the shell's "offline: …" answer, or the browser's own network failure. */
const OFFLINE = /^offline\b|^Failed to fetch$|^NetworkError\b|^Load failed$/;

/** The note for a stem failure, and whether it is a warning: not being signed in is an offer, not a failure. */
function failureNote(error: string): { note: string; warn: boolean } {
  if (error === SIGN_IN_REFUSAL) return { note: SIGN_IN_FOR_STEMS, warn: false };
  if (OFFLINE.test(error)) return { note: STEMS_OFFLINE, warn: true };
  return { note: stemsFailedNote(error), warn: true };
}

/** A stem sounds when its gain is above this; a flip sends it to the other end. */
const ON_GAIN = 0.5;
const ACAPELLA: StemGains = { vocals: 1, drums: 0, music: 0 };
const INSTRUMENTAL: StemGains = { vocals: 0, drums: 1, music: 1 };

export type StemButtonsDeck = Pick<StemDeck, 'track' | 'stemState' | 'stemProgress' | 'stemError' | 'stemGain' | 'hasStems'>;

function splitText(d: StemButtonsDeck): string {
  switch (d.stemState) {
    case 'queued':
      return 'QUEUED';
    case 'running':
      return `SPLIT ${Math.floor(d.stemProgress * 100)}%`;
    case 'loading':
      return 'LOADING';
    default:
      return 'SPLIT';
  }
}

export function stemButtons(d: StemButtonsDeck, machine = 'this computer'): StemControlsView {
  const ready = d.hasStems;
  const button = (id: StemButtonId, text: string, title: string, lit = false): StemButtonView => ({
    id, text, title, enabled: ready, lit, hidden: false,
  });
  const failed = d.stemState === 'error' && d.stemError !== '';
  const failure = failed ? failureNote(d.stemError) : { note: '', warn: false };
  return {
    buttons: [
      { id: 'split', text: splitText(d), title: splitTitle(machine), enabled: d.track !== null, lit: false, hidden: ready },
      ...STEMS.map((s) => button(s, STEM_LABELS[s], stemTitle(s), ready && d.stemGain[s] > ON_GAIN)),
      button('acap', 'ACAP', ACAP_TITLE),
      button('inst', 'INST', INST_TITLE),
    ],
    note: failure.note,
    warn: failure.warn,
  };
}

/** What the stem operations of a press need of the deck. */
export interface StemPressDeck extends StemButtonsDeck {
  userStems: boolean;
  loadStems(): Promise<boolean>;
  setStems(gains: Partial<StemGains>, at?: number): void;
}

/**
 * A press of a stem control: SPLIT starts bringing the stems in (its outcome shows in the deck's
 * stem state); with stems, a stem button flips its stem, or with Shift solos it, and ACAP and
 * INST set their mixes, each marking the gains as the user's so the Auto-DJ leaves them alone.
 */
export function pressStemButton(d: StemPressDeck, id: StemButtonId, shift = false): void {
  if (id === 'split') {
    void d.loadStems();
    return;
  }
  if (!d.hasStems) return;
  d.userStems = true;
  if (id === 'acap') d.setStems({ ...ACAPELLA });
  else if (id === 'inst') d.setStems({ ...INSTRUMENTAL });
  else if (shift) d.setStems({ vocals: 0, drums: 0, music: 0, [id]: 1 });
  else d.setStems({ [id]: d.stemGain[id] > ON_GAIN ? 0 : 1 });
}
