// The song-structure readings the Auto-DJ takes of a deck (pre-listen, hook, lead-ins, kick
// snapping, a cappella test, choruses, loudness per bar, intro, scratch-in kick), behind one
// record so tests can give a song any structure.
import type { Beats } from '../../common/units.ts';
import { isAcapella } from '../../analysis/structure/acapella.ts';
import { barProfile } from '../../analysis/structure/bar-profile.ts';
import { allGroove, grooveLeadIn, isBeatBar } from '../../analysis/structure/beat-bars.ts';
import { chorusBars } from '../../analysis/structure/chorus-bars.ts';
import { hookBeat } from '../../analysis/structure/hook.ts';
import { introProfile, type IntroProfile } from '../../analysis/structure/intro-profile.ts';
import { snapToKick } from '../../analysis/structure/kick-at.ts';
import type { BarSpan } from '../../analysis/structure/music-choruses.ts';
import { preListen, type PreListen } from '../../analysis/structure/pre-listen.ts';
import { scratchInKick, type ScratchIn } from '../../analysis/structure/scratch-in-kick.ts';
import type { StructureDeck } from '../../analysis/structure/structure-deck.ts';

export type { PreListen } from '../../analysis/structure/pre-listen.ts';

export interface SongStructure {
  preListen(deck: StructureDeck): PreListen;
  hookBeat(deck: StructureDeck, p: PreListen): Beats;
  grooveLeadIn(p: PreListen, lower: Beats, b: Beats, inst?: boolean): Beats;
  allGroove(p: PreListen, from: Beats, to: Beats, inst?: boolean): boolean;
  isBeatBar(p: PreListen, bar: number, inst?: boolean): boolean;
  snapToKick(deck: StructureDeck, b: Beats, test?: (beat: Beats) => boolean): Beats;
  isAcapella(deck: StructureDeck): boolean;
  chorusBars(deck: StructureDeck): BarSpan[];
  barProfile(deck: StructureDeck): Float32Array;
  introProfile(deck: StructureDeck, p: PreListen): IntroProfile;
  scratchInKick(deck: StructureDeck, latest: Beats, p?: PreListen | null): ScratchIn;
}

/** The analysis's own song-structure functions. */
export const songStructure: SongStructure = {
  preListen, hookBeat, grooveLeadIn, allGroove, isBeatBar, snapToKick, isAcapella, chorusBars, barProfile, introProfile, scratchInKick,
};

/** Beats in a bar of every grid. */
export const BAR: Beats = 4;
