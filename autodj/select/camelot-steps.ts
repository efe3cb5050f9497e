// Steps round the Camelot wheel: how far and which way a key change goes, what each change
// costs when the set travels one way round, and turning back after about four steps.
import { camelotDist } from '../../common/camelot.ts';

/** Steps in one direction after which the set turns back round the wheel. */
export const WHEEL_TURN_STEPS = 4;

interface Code {
  num: number;
  letter: string;
}

function parse(code: string): Code | null {
  const m = /^\s*(\d{1,2})\s*([AB])\s*$/i.exec(code);
  if (!m) return null;
  const num = Number(m[1]);
  return num >= 1 && num <= 12 ? { num, letter: m[2].toUpperCase() } : null;
}

const forward = (a: Code, b: Code): number => (b.num - a.num + 12) % 12;

/** Steps from a to b round the wheel on the same letter (−5…6); 0 when the letters differ or a key is unknown. */
export function wheelStep(a: string, b: string): number {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb || pa.letter !== pb.letter) return 0;
  const d = forward(pa, pb);
  return d <= 6 ? d : d - 12;
}

/** +1 or −1 for a diagonal move (one number on, other letter), else 0. */
function diagonal(a: string, b: string): number {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb || pa.letter === pb.letter) return 0;
  const d = forward(pa, pb);
  return d === 1 ? 1 : d === 11 ? -1 : 0;
}

/** The cost of moving from key a to key b while the set travels in direction `keyDir` (+1 or −1). */
export function wheelCost(a: string, b: string, keyDir: number): number {
  const s = camelotDist(a, b);
  const w = wheelStep(a, b);
  if (s === 0) return 0.4;
  if (w === keyDir) return 0;
  if (s === 1 && w === 0) return 0.6;
  if (w === -keyDir) return 1.4;
  if (s === 2) {
    const diag = diagonal(a, b);
    if (diag === keyDir) return 1;
    if (diag === -keyDir) return 3;
  }
  if (w === 2 * keyDir) return 2.5;
  if (s === 2) return 4;
  return 12;
}

export interface WheelTravel {
  keyDir: number;
  keySteps: number;
}

/** Counts a key change made in the travel direction; after four steps the direction turns. */
export function keyMoved(travel: WheelTravel, a: string, b: string): void {
  const w = wheelStep(a, b) || diagonal(a, b);
  if (w === 0 || Math.sign(w) !== travel.keyDir) return;
  travel.keySteps += Math.abs(w);
  if (travel.keySteps >= WHEEL_TURN_STEPS) {
    travel.keyDir = -travel.keyDir;
    travel.keySteps = 0;
  }
}
