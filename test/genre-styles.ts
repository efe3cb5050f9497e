// Drum patterns, swing, harmony and tempo ranges of the genres the labelled test songs are written
// in: four-on-the-floor house and techno, breakbeats and drum and bass, hip-hop and trap,
// downtempo, reggae's one-drop, dancehall's dembow, afrobeats and amapiano with their 3-3-2
// figures, 12/8 bell patterns with triplets over straight kicks, soca and pop.
//
// A pattern is one bar as a string: its length is the number of equal steps in the bar (16 for
// sixteenths, 12 for triplet eighths, 24 for triplet sixteenths); 'X' is an accent, 'x' a hit,
// 'o' a ghost note, '.' a rest. Several bars are separated by '|' and cycle.

export type DrumVoice = 'kick' | 'snare' | 'clap' | 'hat' | 'openHat' | 'shaker' | 'rim' | 'bell' | 'tom' | 'logDrum';

/**
 * One line of a kit. The parts of a kit sound together over the same bar but need not share a step
 * count: a trap kit sets a hat in triplet sixteenths against a kick written in sixteen steps. Code
 * that combines parts has to compare them by time in the bar, not by character index.
 */
export interface DrumPart {
  /**
   * Not unique within a kit, so a kit must not be turned into a map keyed by voice. The second
   * afro-triplet kit has two kick parts, an accent on beat one and a plain hit on beat three, and
   * one of them would be lost.
   */
  voice: DrumVoice;
  /**
   * The length sets the step, so a character added or dropped does not lengthen the bar: it
   * rescales it and moves nearly every hit. At 120 BPM a four-beat bar lasts 2 s, which makes a
   * step 125 ms with 16 characters and about 167 ms with 12. Each bar between '|' marks has its
   * own length. The trap hat uses this: three bars of 16 steps, then one of 32, so at 150 BPM (a
   * bar of 1.6 s) its steps go from 100 ms to 50 ms in the fourth bar.
   */
  pattern: string;
  /** Level of a plain hit. */
  level: number;
}

/** How the chords sound: held pads, short stabs on a rhythm, off-beat skanks or decaying keys. */
export type ChordSound = 'pad' | 'stab' | 'skank' | 'keys';

/**
 * One entry stands for many possible songs: the pairs are [low, high] ranges and the arrays are
 * alternatives. The chord rhythm, bass and jitter belong to the genre rather than to a kit, so a
 * change to them reaches both kits, and they have to fit each of them. Only swing may be left out,
 * which marks a genre with a straight grid. The other fields are required even where they have
 * little to do, as with amapiano's bass, a bar of sixteen rests beside a log drum part.
 */
export interface GenreStyle {
  /**
   * A plain string, so the compiler catches neither a misspelt nor a repeated name. The names in
   * the table are all different, and they also differ from 'plain-loop' and 'plain-drums', the
   * genres test/plain-loops.ts gives its own labels.
   */
  genre: string;
  /** Tempo range, BPM, as the genre's DJs count it (half-time feel counted at the full tempo). */
  tempo: [number, number];
  /** Drum kits: one is picked per song. */
  kits: DrumPart[][];
  /** Delay of the off-beat steps of this grid (8: eighths, 16: sixteenths), as a share of the step, range. */
  swing?: { grid: 8 | 16; amount: [number, number] };
  /** Bars each chord lasts: 1, 2 or 4 (a vamp), or 0.5 for two chords a bar. */
  chordBars: number[];
  /**
   * Alternatives for the genre, not layers. The choice bears on the chord rhythm, which is meant
   * for stabs and skanks: onedrop lists only 'skank' and puts its chords on beats two and four,
   * while dnb lists only 'pad' and its rhythm is a single hit at the start of the bar.
   */
  chords: ChordSound[];
  /** Rhythm of stabbed or skanked chords, one bar. */
  chordRhythm: string;
  /** Bass line rhythm, one bar (a pattern string); the notes follow the chord roots. */
  bass: string;
  /** Random timing spread of the hits, seconds (a played feel). */
  jitter: number;
}

/**
 * Accents on steps 0, 4, 8 and 12 counted from zero, one on each beat, so 0.5 s apart at 120 BPM.
 * Several genres share it, and an edit here changes the kick of all of them; how hard it hits is
 * set by each part's level, from 0.6 in amapiano to 1 in techno.
 */
const K4 = 'X...X...X...X...';
/**
 * Accents on steps 4 and 12, beats two and four. The first dnb kit spells out the same string for
 * its snare, so an edit here does not reach it. Trap and onedrop put their accent on step 8
 * instead, beat three, which gives one backbeat a bar and the half-time feel.
 */
const BACKBEAT = '....X.......X...';
/**
 * Hits on steps 2, 6, 10 and 14, halfway between the beats, so it never coincides with a
 * four-on-the-floor kick. The house bass and the soca chord rhythm write out the same figure and
 * have to be edited separately.
 */
const OFFBEAT = '..x...x...x...x.';
/**
 * Eight hits written on the sixteen-step grid. Under a swing of grid 8 the hits on steps 2, 6, 10
 * and 14 are the late ones. For hiphop at 100 BPM an eighth lasts 300 ms, so an amount of 0.2
 * delays them by 60 ms, and 0.34 by 102 ms, close to the last triplet of the beat.
 */
const EIGHTHS = 'x.x.x.x.x.x.x.x.';
/**
 * Hits on the eighths with ghost notes between them. The ghosts fall on the odd steps, the ones a
 * swing of grid 16 delays: for garage at 125 BPM a sixteenth lasts 120 ms, and an amount of 0.25
 * makes them 30 ms late. The second house kit's shaker reverses the pattern, with the ghosts on
 * the eighths.
 */
const SIXTEENTHS = 'xoxoxoxoxoxoxoxo';

/**
 * The step counts inside an entry are deliberate. The second kits of onedrop and afro-triplet lay
 * a twelve-step shuffled hat over sixteen-step drums, and rewriting either on the other's grid
 * would remove the triplets against straight kicks. In the 3-3-2 figures, such as the first
 * afrobeats kick, the hits fall on steps 0, 3 and 6 of each half bar, leaving gaps of 3, 3 and 2.
 * Jitter is zero in the straight electronic genres and largest in hiphop, at 6 ms.
 */
export const GENRES: GenreStyle[] = [
  {
    genre: 'house',
    tempo: [118, 130],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.45 },
        { voice: 'openHat', pattern: OFFBEAT, level: 0.25 },
        { voice: 'hat', pattern: SIXTEENTHS, level: 0.1 },
      ],
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'openHat', pattern: OFFBEAT, level: 0.3 },
        { voice: 'shaker', pattern: 'oxoxoxoxoxoxoxox', level: 0.12 },
      ],
    ],
    chordBars: [1, 2, 4],
    chords: ['stab', 'pad', 'keys'],
    chordRhythm: '...x..x...x..x..',
    bass: '..x...x...x...x.',
    jitter: 0,
  },
  {
    genre: 'garage',
    tempo: [124, 134],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.45 },
        { voice: 'hat', pattern: 'xoxxxoxxxoxxxoxx', level: 0.18 },
        { voice: 'shaker', pattern: SIXTEENTHS, level: 0.1 },
      ],
      [
        { voice: 'kick', pattern: 'X.....x...X.....', level: 0.9 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.4 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxxxxxx', level: 0.14 },
      ],
    ],
    swing: { grid: 16, amount: [0.2, 0.4] },
    chordBars: [1, 2],
    chords: ['stab', 'keys'],
    chordRhythm: 'x..x..x...x.....',
    bass: 'x.....x.x.....x.',
    jitter: 0,
  },
  {
    genre: 'techno',
    tempo: [126, 142],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 1 },
        { voice: 'openHat', pattern: OFFBEAT, level: 0.22 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxxxxxx', level: 0.08 },
        { voice: 'rim', pattern: '...x..x....x..x.', level: 0.2 },
      ],
      [
        { voice: 'kick', pattern: K4, level: 1 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.3 },
        { voice: 'hat', pattern: OFFBEAT, level: 0.25 },
      ],
    ],
    chordBars: [4],
    chords: ['stab', 'pad'],
    chordRhythm: 'x..x..x.........',
    bass: 'xxx.xxx.xxx.xxx.',
    jitter: 0,
  },
  {
    genre: 'dnb',
    tempo: [164, 178],
    kits: [
      [
        { voice: 'kick', pattern: 'X.........x.....', level: 0.9 },
        { voice: 'snare', pattern: '....X.......X...', level: 0.7 },
        { voice: 'hat', pattern: EIGHTHS, level: 0.15 },
        { voice: 'shaker', pattern: SIXTEENTHS, level: 0.07 },
      ],
      [
        { voice: 'kick', pattern: 'X.x.......x.....', level: 0.9 },
        { voice: 'snare', pattern: '....X..o.o..X..o', level: 0.65 },
        { voice: 'hat', pattern: 'x.x.x.x.x.x.x.x.', level: 0.14 },
      ],
    ],
    chordBars: [2, 4],
    chords: ['pad'],
    chordRhythm: 'x...............',
    bass: 'x.......x.......',
    jitter: 0,
  },
  {
    genre: 'hiphop',
    tempo: [84, 100],
    kits: [
      [
        { voice: 'kick', pattern: 'X......x..x.....', level: 0.9 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.7 },
        { voice: 'hat', pattern: EIGHTHS, level: 0.16 },
      ],
      [
        { voice: 'kick', pattern: 'X.x.......xx....', level: 0.9 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.7 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxxxxxx', level: 0.1 },
      ],
    ],
    swing: { grid: 8, amount: [0.2, 0.34] },
    chordBars: [1, 2],
    chords: ['keys', 'pad'],
    chordRhythm: 'x.......x.......',
    bass: 'x......x..x.....',
    jitter: 0.006,
  },
  {
    genre: 'trap',
    tempo: [130, 150],
    kits: [
      [
        { voice: 'kick', pattern: 'X......x..x.....', level: 0.9 },
        { voice: 'clap', pattern: '........X.......', level: 0.6 },
        { voice: 'hat', pattern: `${'xxxxxxxxxxxxxxxx|'.repeat(3)}${'x'.repeat(32)}`, level: 0.12 },
      ],
      [
        { voice: 'kick', pattern: 'X.........X.....', level: 0.9 },
        { voice: 'snare', pattern: '........X.......', level: 0.6 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxxxxxxxxxxxxxx', level: 0.1 },
      ],
    ],
    chordBars: [2, 4],
    chords: ['pad', 'keys'],
    chordRhythm: 'x...............',
    bass: 'X.........x.....',
    jitter: 0,
  },
  {
    genre: 'downtempo',
    tempo: [74, 90],
    kits: [
      [
        { voice: 'kick', pattern: 'X.......x..x....', level: 0.85 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.55 },
        { voice: 'hat', pattern: EIGHTHS, level: 0.12 },
        { voice: 'shaker', pattern: SIXTEENTHS, level: 0.08 },
      ],
      [
        { voice: 'kick', pattern: 'X.........X.....', level: 0.85 },
        { voice: 'rim', pattern: BACKBEAT, level: 0.35 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxxxxxx', level: 0.08 },
      ],
    ],
    swing: { grid: 16, amount: [0, 0.2] },
    chordBars: [1, 2],
    chords: ['pad', 'keys'],
    chordRhythm: 'x...............',
    bass: 'x.........x.....',
    jitter: 0.004,
  },
  {
    genre: 'onedrop',
    tempo: [64, 82],
    kits: [
      [
        { voice: 'kick', pattern: '........X.......', level: 0.9 },
        { voice: 'rim', pattern: '........X.......', level: 0.5 },
        { voice: 'hat', pattern: 'x.x.x.x.x.x.x.x.', level: 0.14 },
      ],
      [
        { voice: 'kick', pattern: '........X.......', level: 0.9 },
        { voice: 'snare', pattern: '........X.......', level: 0.45 },
        { voice: 'hat', pattern: 'x.xx.xx.xx.x', level: 0.14 },
      ],
    ],
    swing: { grid: 8, amount: [0, 0.3] },
    chordBars: [1, 2],
    chords: ['skank'],
    chordRhythm: '....x.......x...',
    bass: 'x.....x.x...x...',
    jitter: 0.005,
  },
  {
    genre: 'dembow',
    tempo: [88, 104],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'snare', pattern: '...x..x....x..x.', level: 0.55 },
        { voice: 'hat', pattern: EIGHTHS, level: 0.12 },
      ],
      [
        { voice: 'kick', pattern: 'X.......X.......', level: 0.9 },
        { voice: 'snare', pattern: '...x..x....x..x.', level: 0.6 },
        { voice: 'rim', pattern: '...x..x.', level: 0.2 },
        { voice: 'shaker', pattern: SIXTEENTHS, level: 0.08 },
      ],
    ],
    chordBars: [1, 2],
    chords: ['stab', 'pad'],
    chordRhythm: 'x..x..x.x..x..x.',
    bass: 'x..x..x.x..x..x.',
    jitter: 0.003,
  },
  {
    genre: 'afrobeats',
    tempo: [96, 116],
    kits: [
      [
        { voice: 'kick', pattern: 'X..x..x.X..x..x.', level: 0.85 },
        { voice: 'rim', pattern: '...x..x....x..x.', level: 0.3 },
        { voice: 'shaker', pattern: 'xoxxxoxxxoxxxoxx', level: 0.1 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.3 },
      ],
      [
        { voice: 'kick', pattern: 'X.....x...X.....', level: 0.85 },
        { voice: 'tom', pattern: 'x..x..x...x..x..', level: 0.3 },
        { voice: 'rim', pattern: '...x..x.', level: 0.25 },
        { voice: 'shaker', pattern: SIXTEENTHS, level: 0.1 },
      ],
    ],
    swing: { grid: 16, amount: [0, 0.15] },
    chordBars: [1, 2],
    chords: ['keys', 'stab'],
    chordRhythm: 'x..x..x...x..x..',
    bass: 'x..x..x...x.....',
    jitter: 0.003,
  },
  {
    genre: 'amapiano',
    tempo: [106, 116],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 0.6 },
        { voice: 'logDrum', pattern: '...x..x...x..x..', level: 0.7 },
        { voice: 'shaker', pattern: 'xxxxxxxxxxxxxxxx', level: 0.12 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.3 },
        { voice: 'rim', pattern: '..x..x..x..x.x..', level: 0.15 },
      ],
      [
        { voice: 'kick', pattern: 'X.......X.......', level: 0.6 },
        { voice: 'logDrum', pattern: 'x..x..x...x..x..', level: 0.75 },
        { voice: 'shaker', pattern: 'xxxxxxxxxxxxxxxx', level: 0.12 },
        { voice: 'rim', pattern: '....x..x....x..x', level: 0.2 },
      ],
    ],
    swing: { grid: 16, amount: [0.05, 0.2] },
    chordBars: [2, 4],
    chords: ['keys', 'pad'],
    chordRhythm: 'x.....x.....x...',
    bass: '................',
    jitter: 0.002,
  },
  {
    genre: 'afro-triplet',
    tempo: [96, 122],
    kits: [
      [
        { voice: 'kick', pattern: 'x..x..x..x..', level: 0.85 },
        { voice: 'bell', pattern: 'x.x.xx.x.x.x', level: 0.22 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxx', level: 0.1 },
        { voice: 'snare', pattern: '...x.....x..', level: 0.45 },
      ],
      [
        { voice: 'kick', pattern: 'X...............', level: 0.85 },
        { voice: 'kick', pattern: '........x.......', level: 0.85 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.45 },
        { voice: 'hat', pattern: 'x.xx.xx.xx.x', level: 0.14 },
        { voice: 'shaker', pattern: 'xxxxxxxxxxxx', level: 0.08 },
      ],
    ],
    chordBars: [1, 2],
    chords: ['keys', 'pad'],
    chordRhythm: 'x.....x.....',
    bass: 'x.....x..x..',
    jitter: 0.003,
  },
  {
    genre: 'soca',
    tempo: [150, 166],
    kits: [
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.55 },
        { voice: 'openHat', pattern: OFFBEAT, level: 0.2 },
        { voice: 'bell', pattern: EIGHTHS, level: 0.12 },
      ],
      [
        { voice: 'kick', pattern: K4, level: 0.9 },
        { voice: 'clap', pattern: '....x..x....x...', level: 0.4 },
        { voice: 'hat', pattern: SIXTEENTHS, level: 0.1 },
      ],
    ],
    chordBars: [1, 2],
    chords: ['stab', 'skank'],
    chordRhythm: '..x...x...x...x.',
    bass: 'x..x..x.x..x..x.',
    jitter: 0,
  },
  {
    genre: 'pop',
    tempo: [96, 132],
    kits: [
      [
        { voice: 'kick', pattern: 'X.......X.x.....', level: 0.85 },
        { voice: 'snare', pattern: BACKBEAT, level: 0.65 },
        { voice: 'hat', pattern: EIGHTHS, level: 0.14 },
      ],
      [
        { voice: 'kick', pattern: 'X..x....X.......', level: 0.85 },
        { voice: 'clap', pattern: BACKBEAT, level: 0.55 },
        { voice: 'hat', pattern: 'xxxxxxxxxxxx', level: 0.1 },
      ],
    ],
    chordBars: [1],
    chords: ['pad', 'keys', 'stab'],
    chordRhythm: 'x.....x.....x...',
    bass: 'x.......x.......',
    jitter: 0.003,
  },
];
