// The planners the Auto-DJ is given: each makes the plan of one changeover from its view of the
// Auto-DJ and the two decks. A missing one means its changeovers are smooth blends.
import type { Plan } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck } from '../ports.ts';

export type Planner = (dj: PlannerView, out: AdDeck, inc: AdDeck) => Plan;

/** The planners other than the smooth one. */
export interface Planners {
  fast?: Planner;
  doubles?: { due(dj: PlannerView, out: AdDeck): boolean; plan: Planner };
  intoAcapella?: Planner;
  underlay?: (dj: PlannerView, out: AdDeck, inc: AdDeck) => Promise<Plan | null>;
}
