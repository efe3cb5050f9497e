// The records of a run the Auto-DJ keeps from song to song: the genre block on air, the energy
// arc across genre switches, the tempo lane, a tempo change planned for the next song and a
// genre switch under way.

/** The genre block on air: its group, how many songs it has had, the groups before it, its loudest song. */
export interface RunBlock {
  group: string;
  count: number;
  /** The groups of the last blocks, oldest first. */
  recent: string[];
  /** The highest energy of its songs, 0…10. */
  peak: number;
}

/** How the genre switches have gone: hot blocks in a row, and what the next switch aims at. */
export interface EnergyArc {
  /** Blocks in a row that peaked high. */
  hot: number;
  /** The status line's note of the switch ("cooling down", "lifting the energy"), or "". */
  note: string;
}

/** The tempo lane: songs played near one tempo, and the way the last lane change went. */
export interface TempoLane {
  count: number;
  /** −1 slower, +1 faster. */
  dir: number;
}

/** A tempo change planned for the next song, BPM. */
export interface TempoShift {
  from: number;
  to: number;
}

/** A genre switch under way: the group left and the group coming. */
export interface Switching {
  from: string;
  to: string;
}
