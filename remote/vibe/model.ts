// Each owner's classifier: the owner's songs labelled by their crates and tags, trained once per
// training set and named by a hash of the classifier's version and that set, so a page knows
// when its stored classifications are stale.
import { createHash } from 'node:crypto';
import { CLASSIFIER_DEFAULTS, trainClassifier, type Classifier, type VibeSong } from './classifier.ts';
import type { VibeMeasure } from './jobs.ts';
import { isRockFamily, type Labeller } from './labels.ts';
import type { LibrarySong } from './library.ts';

/** The version of the features and the classifier: a change of either makes every model new. */
export const CLASSIFIER_VERSION = 'vibe-2';

export interface SongLabel {
  /** The class, when a folder or the tag names one. */
  label?: string;
  /** The folder that gave the class. */
  crate?: string;
  rockFamily: boolean;
}

/** The label of a song: the innermost folder that names a class, else its genre tag. */
export function labelOf(song: Pick<LibrarySong, 'folders'>, tag: string | undefined, names: Labeller): SongLabel {
  const rockFamily = song.folders.some(isRockFamily) || (tag !== undefined && isRockFamily(tag));
  for (let i = song.folders.length - 1; i >= 0; i--) {
    const cls = names.crateClass(song.folders[i]);
    if (cls) return { label: cls, crate: song.folders[i], rockFamily: rockFamily || isRockFamily(cls) };
  }
  const cls = tag ? names.tagClass(tag) : undefined;
  return cls ? { label: cls, rockFamily: rockFamily || isRockFamily(cls) } : { rockFamily };
}

export interface OwnerModel {
  id: string;
  classifier: Classifier;
  /** The folder names that gave each class. */
  crates: Map<string, Set<string>>;
}

export interface ModelCache {
  /** The owner's model for its songs as they stand, trained again only when the training set changed. */
  modelOf(owner: string, songs: LibrarySong[], measures: Map<string, VibeMeasure>, names: Labeller): OwnerModel;
}

export function modelCache(): ModelCache {
  const models = new Map<string, OwnerModel>();
  return {
    modelOf(owner, songs, measures, names) {
      // One entry per content: the same song in two crates counts once, by its latest path.
      const byHash = new Map<string, VibeSong>();
      const crates = new Map<string, Set<string>>();
      for (const s of songs) {
        const m = measures.get(s.hash);
        if (!m) continue;
        const l = labelOf(s, m.tag, names);
        if (l.label && l.crate) {
          if (!crates.has(l.label)) crates.set(l.label, new Set());
          crates.get(l.label)?.add(l.crate);
        }
        byHash.set(s.hash, { id: s.hash, features: m.features, parts: m.parts, ...(l.label ? { label: l.label } : {}), rockFamily: l.rockFamily });
      }
      const labelled = [...byHash.values()].filter((s) => s.label !== undefined);
      const digest = createHash('sha256').update(CLASSIFIER_VERSION).update(names.classes.join(','));
      for (const s of labelled.sort((a, b) => (a.id < b.id ? -1 : 1))) digest.update(`\n${s.id}:${s.label}:${s.rockFamily ? 1 : 0}`);
      const id = `${CLASSIFIER_VERSION}-${digest.digest('hex').slice(0, 16)}`;
      const known = models.get(owner);
      if (known && known.id === id) {
        known.crates = crates;
        return known;
      }
      const model: OwnerModel = { id, classifier: trainClassifier(labelled, names.classes, CLASSIFIER_DEFAULTS), crates };
      models.set(owner, model);
      return model;
    },
  };
}
