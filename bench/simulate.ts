// The set simulator: a whole Auto-DJ set of corpus tracks run fast in headless Chromium on the
// real engine, with every changeover (and each song's pitch against its own tempo), dead air,
// clipped samples, failures and the timeline printed, how many times faster than real time it
// ran, and optionally the mix as a WAV file.
//   npm run simulate -- --tracks 28 --changeovers 12 --play 20 --mode club --seed 1 --out mix.wav
//   (also --no-harmonic, --lane 0, --genres house,techno, --force cut,scratch,layer to ask for those
//   moves in turn, --stems to serve the corpus's stems, --quiet to leave out the timeline, and
//   --tour [--block N] for a genre tour over both corpora sorted into one crate per labelled genre,
//   in runs of N songs; with --genres only those genres' crates)
import { isFastMove } from '../autodj/plan/next-moves.ts';
import { isMode, type Mode } from '../autodj/settings.ts';
import { reportLines, simulateSet, type TourCrate } from '../test/set-simulator.ts';

/** The service's genre class of each labelled genre of the corpora that has one. */
const CLASS_OF: Readonly<Record<string, string>> = {
  amapiano: 'amapiano', dancehall: 'dancehall', afrobeats: 'afrobeats', gengetone: 'gengetone', reggae: 'reggae', hiphop: 'hiphop-rnb',
};
const LABELLED_GENRES = [
  'amapiano', 'dancehall', 'afrobeats', 'gengetone', 'soca', 'reggae', 'hiphop', 'pop', 'house', 'techno', 'garage', 'trance', 'dnb', 'halftime', 'hardcore', 'downtempo',
];

/** One crate per labelled genre, named as a DJ would name it. */
const crateOf = (genre: string): TourCrate => ({ name: genre.charAt(0).toUpperCase() + genre.slice(1), genre, group: CLASS_OF[genre] });

const USAGE = 'options: --tracks N --changeovers N --play SECONDS --mode MODE --seed N --lane N --genres a,b --force m1,m2 --stems --no-harmonic --quiet --tour --block N --out FILE';

function args(argv: string[]) {
  const opts = {
    tracks: 28, changeovers: 0, playSec: 20, mode: 'club' as Mode, seed: 1, laneLen: 6, harmonic: true, quiet: false,
    genres: undefined as string[] | undefined, out: undefined as string | undefined,
    force: [] as string[], stems: false, tour: false, blockLen: 5,
  };
  const number = (name: string, v: string | undefined): number => {
    const n = Number(v);
    if (v === undefined || !Number.isFinite(n) || n < 0) throw new Error(`${name} takes a number of 0 or more; ${USAGE}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-harmonic') opts.harmonic = false;
    else if (a === '--quiet') opts.quiet = true;
    else if (a === '--stems') opts.stems = true;
    else if (a === '--tour') opts.tour = true;
    else {
      const v = argv[++i];
      if (a === '--tracks') opts.tracks = number(a, v);
      else if (a === '--changeovers') opts.changeovers = number(a, v);
      else if (a === '--play') opts.playSec = number(a, v);
      else if (a === '--seed') opts.seed = number(a, v);
      else if (a === '--lane') opts.laneLen = number(a, v);
      else if (a === '--block') opts.blockLen = Math.max(5, number(a, v));
      else if (a === '--genres' && v) opts.genres = v.split(',');
      else if (a === '--force' && v && v.split(',').every(isFastMove)) opts.force = v.split(',');
      else if (a === '--out' && v) opts.out = v;
      else if (a === '--mode' && isMode(v)) opts.mode = v;
      else throw new Error(`unknown option ${a} ${v ?? ''}; ${USAGE}`);
    }
  }
  if (!(opts.changeovers > 0)) opts.changeovers = Math.max(1, opts.tracks - 1);
  return opts;
}

const opts = args(process.argv.slice(2));
const tour = opts.tour ? { crates: (opts.genres ?? LABELLED_GENRES).map(crateOf), blockLen: opts.blockLen } : undefined;
const r = await simulateSet({ ...opts, tour, keepMix: opts.out !== undefined });
for (const line of reportLines(r, !opts.quiet)) console.log(line);
if (opts.out && r.writeMix) {
  r.writeMix(opts.out);
  console.log(`mix written to ${opts.out}`);
}
