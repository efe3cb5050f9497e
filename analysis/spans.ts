// The length of the spans into which the analysis cuts its loops over a whole track, and why.

/**
 * Samples per call when a loop over a whole track is cut into spans. The engine compiles a
 * function optimised once it has been called often enough; a single call whose loop runs over
 * millions of samples stays in slower code for its first few tracks. The analysis therefore
 * runs its long loops through small functions called span by span, each carrying its state
 * from one span to the next, so the results are those of one loop.
 */
export const SPAN = 4096;
