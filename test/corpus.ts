// Where the labelled test corpus lives: `KESTRUMDJ_CORPUS`, else the shared folder beside the repository.
import { fileURLToPath } from 'node:url';

export const CORPUS_DIR: string =
  process.env.KESTRUMDJ_CORPUS ?? fileURLToPath(new URL('../../shared/corpus', import.meta.url));
