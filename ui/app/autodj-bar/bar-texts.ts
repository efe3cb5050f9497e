// The Auto-DJ bar's own texts: button words, titles, menu entries and toasts.

/** Appended to the title of a control whose feature this version does not have yet. */
export const NOT_YET = ' — not available in this version yet';

/**
 * Each button has a group of four keys: the bare name is its word, and the endings Title, On and
 * Off mark its title and the messages for the two states. A title passed to toggleButton for a
 * missing feature gets NOT_YET added at its end, so it has to read on into that dash.
 */
export const MODE_BUTTONS = {
  mashup: 'Mashup',
  mashupTitle:
    "Mashup: live remixes on the stems. One song's vocals over the other's beat, beat swaps, vocal trades, drum bridges, scratched-in vocals, double drops; stem remixes inside songs. Needs stems (separated on the Mac).",
  mashupOn: 'Mashup on: live remixes where both songs have stems',
  mashupOff: 'Mashup off',
  video: '🎬 Video',
  videoTitle:
    'Video mode: the screen under the request box shows the music videos on the decks (it shows the lyrics otherwise), mixed with the sound (blends dissolve, cuts cut). The Auto-DJ favours songs that have a video. Add videos to ~/Movies/Kestrum DJ Videos (the "Music videos" library) or pick a folder of them.',
  videoOn: 'Video mode on',
  videoOff: 'Video mode off',
  karaoke: '🎤 Karaoke',
  karaokeTitle:
    'Karaoke: every song plays without its vocals (stems), to its end, with the words on the screen under the requests. Karaoke requests ("karaoke <song> from <name>", typed, texted or 🎤 Sing it) work in any mode.',
  karaokeOn: 'Karaoke on: vocals out, songs play to the end, words on the screen',
  karaokeOff: 'Karaoke off',
} as const;

/**
 * Several titles quote limits that are set in code elsewhere, and nothing ties the two together,
 * so a changed limit needs its title changed too. "At most ±10" matches acceptedRange, which turns
 * a typed 20 into 10: from 100 BPM a 90 is just within reach, a 129 is 29 away. "At least 5"
 * matches the lowest of RUN_CHOICES, and the three cases in the entry title follow the order of
 * ENTRY_CHOICES.
 */
export const BAR_TITLES = {
  mode: 'Mixing mode',
  playLength: 'Fast mode: how long each track plays before the next drops (it ends on a phrase inside this window)',
  minSec: 'Minimum seconds per track',
  maxSec: 'Maximum seconds per track',
  range: "Next song must be within this many BPM of what's playing (closest tempo wins)",
  rangeField: 'BPM range for the next song (at most ±10: a 90 can follow a 100, a 129 never)',
  pitchLimit: "Pitch limit: how far any song may be pitched from its own tempo, in percent (beyond it the Auto-DJ picks another song or makes a tempo jump)",
  scratch: 'Scratching and flourishes',
  keyMix: 'Harmonic mixing: pick the next song in a compatible key (Camelot same, ±1 or relative). Turn off to mix on tempo only.',
  hypeFx: 'Air horns / sirens on some drops',
  awake: 'Keep the screen awake during a set (phones and tablets)',
  shazam:
    'Identify every song with Shazam as it loads (on by default): wrongly named files get their real artist and title, and their lyrics are found again under them and kept on the Mac',
  autoStart: 'Start the Auto-DJ by itself when the app is powered on (once the library has loaded)',
  doubles:
    'Doubles routines now and then between songs: the same record on both decks, juggled with crossfader cuts, backspins and scratches (turntablist most, club sometimes)',
  tour:
    'Genre tour: mix across every crate / folder of the library, a run of one genre, then a well-timed switch to the closest-sounding next genre (backspin, cut or scratch-in on a phrase end, echo-out across a tempo gap)',
  entry:
    'Where the next song comes in: from the start of the song (its beat-in; about 4 in 5, the rest on the hook), half and half, or always on the hook (first chorus / drop)',
  lane: 'Tempo lanes: songs at a similar tempo before the set deliberately drops to slower songs (or jumps up to faster ones) on a hard move. In a genre tour it changes on a genre switch.',
  run: 'Songs per genre before switching (All genres and the genre tour; at least 5)',
  fxUsed:
    'Scratches and effects are played in rotation: each pick is one of the least recently used, so all of them come round and the order keeps shuffling',
} as const;

/**
 * The spaces inside the quotes are part of the text, since words such as "Play " and " s" are made
 * to stand beside a number field. The nothingYet line takes the place of the "latest" line in
 * fxUsedLines, and the test of those lines spells it out, so new wording has to go in both.
 */
export const BAR_WORDS = {
  play: 'Play ',
  dash: '–',
  seconds: ' s',
  plusMinus: '±',
  bpm: ' BPM',
  pitch: 'Pitch ±',
  percent: ' %',
  keyMix: 'Key mix',
  hypeFx: 'Hype FX',
  awake: '☀ Awake',
  shazam: '🔎 Shazam',
  autoStart: '▶ Auto-start',
  doubles: '⇆ Doubles',
  tour: 'Genre tour',
  fxUsed: 'FX used',
  nothingYet: 'nothing yet this set',
} as const;

/**
 * The hint describes clickChip, and "None lit = all genres" describes the empty selection, which
 * lights the "All genres" chip. chipTitle uses the other and rock titles in place of "Play" and
 * the label; its test repeats both word for word.
 */
export const GENRE_TEXTS = {
  barTitle: 'Genres the Auto-DJ plays. None lit = all genres.',
  heading: 'GENRES',
  all: 'All genres',
  allTitle: 'Play every genre',
  hint: 'click to add or remove · alt-click for only that genre',
  otherTitle: "Songs whose genre isn't known",
  rockTitle: 'Rock (scored by the vibe service); only mixed within rock / hip-hop / 80s / pop / R&B',
} as const;
