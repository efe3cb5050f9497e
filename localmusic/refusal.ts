// A refused request for a local file: its text is for the page, so it never names a path of this computer.

/** A refusal whose message may be shown to the page as it stands. */
export class Refusal extends Error {
  override name = 'Refusal';
}
