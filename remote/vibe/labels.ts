// Which genre class a song's crate or genre tag names: the built-in names of every class, the
// service's settings on top of them, and the test for genres of the rock family.

/** The classes the classifier knows without any settings. */
export const DEFAULT_CLASSES = [
  'reggae', 'dancehall', 'afrobeats', 'amapiano', 'gengetone', 'congolese', 'zouk-makossa',
  'east-african', 'kenyan-oldies', 'kenyan-traditional', '80s', 'hiphop-rnb', 'latino',
] as const;

/** Crate and tag names of each class besides the class's own name, as DJs name them. */
const DEFAULT_NAMES: Record<string, string[]> = {
  reggae: ['Reggae', 'Roots', 'Roots Reggae', 'Lovers Rock', 'Dub', 'Rocksteady', 'One Drop'],
  dancehall: ['Dancehall', 'Bashment', 'Ragga'],
  afrobeats: ['Afrobeats', 'Afrobeat', 'Afro Beats', 'Afropop', 'Afro Pop', 'Naija'],
  amapiano: ['Amapiano', 'Ama Piano'],
  gengetone: ['Gengetone', 'Genge'],
  congolese: ['Congolese', 'Lingala', 'Rumba', 'Rhumba', 'Soukous', 'Ndombolo', 'Sebene'],
  'zouk-makossa': ['Zouk', 'Makossa', 'Kompa', 'Kizomba', 'Zouk Makossa'],
  'east-african': ['East African', 'Bongo', 'Bongo Flava', 'Bongo Flavour', 'Taarab', 'Singeli'],
  'kenyan-oldies': ['Kenyan Oldies', 'Kenya Oldies'],
  'kenyan-traditional': ['Kenyan Traditional', 'Benga', 'Ohangla', 'Mugithi', 'Kikuyu', 'Luo', 'Kamba'],
  '80s': ['80s', 'Eighties', '1980s', "80's"],
  'hiphop-rnb': ['Hip Hop', 'Hip-Hop', 'HipHop', 'Rap', 'RnB', 'R&B', 'R and B', 'Hip Hop RnB', 'Trap'],
  latino: ['Latino', 'Latin', 'Reggaeton', 'Bachata', 'Salsa', 'Dembow', 'Merengue', 'Cumbia'],
};

/** A genre name of the rock family: rock, pop, hip hop, rnb, r&b, 80s, oldskool, soul or funk. */
const ROCK_FAMILY = /rock|pop|hip.?hop|rnb|r&b|80s|oldskool|soul|funk/i;

export function isRockFamily(name: string): boolean {
  return ROCK_FAMILY.test(name);
}

/** Names compared without case, accents or punctuation: "Hip-Hop", "hip hop" and "HIPHOP" alike. */
export function nameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, 'n')
    .replace(/[^a-z0-9]+/g, '');
}

/** The service's settings of the classes: crate names and tag genres mapped to classes. */
export interface VibeSettings {
  crates: Record<string, string>;
  tags: Record<string, string>;
}

export interface Labeller {
  /** Every class: the built-in ones and those the settings name. */
  classes: string[];
  /** The class of a crate (folder) name, if it names one. */
  crateClass(name: string): string | undefined;
  /** The class of a genre tag, if it names one. */
  tagClass(genre: string): string | undefined;
  /** The crate names the settings and the built-in names give each class. */
  crateNames(): Record<string, string[]>;
}

export function labeller(settings: VibeSettings): Labeller {
  const crates = new Map<string, string>();
  const tags = new Map<string, string>();
  const named = new Map<string, Set<string>>();
  const add = (map: Map<string, string>, name: string, cls: string): void => {
    const key = nameKey(name);
    if (key) map.set(key, cls);
  };
  for (const cls of DEFAULT_CLASSES) {
    for (const name of [cls, ...(DEFAULT_NAMES[cls] ?? [])]) {
      add(crates, name, cls);
      add(tags, name, cls);
    }
    named.set(cls, new Set(DEFAULT_NAMES[cls] ?? [cls]));
  }
  // The settings come last: they win over the built-in names.
  for (const [name, cls] of Object.entries(settings.crates)) {
    add(crates, name, cls);
    for (const set of named.values()) set.delete(name);
    if (!named.has(cls)) named.set(cls, new Set());
    named.get(cls)?.add(name);
  }
  for (const [name, cls] of Object.entries(settings.tags)) add(tags, name, cls);
  const classes = [...new Set<string>([...DEFAULT_CLASSES, ...Object.values(settings.crates), ...Object.values(settings.tags)])];
  return {
    classes,
    crateClass: (name) => crates.get(nameKey(name)),
    tagClass: (genre) => tags.get(nameKey(genre)),
    crateNames: () => Object.fromEntries([...named.entries()].map(([cls, names]) => [cls, [...names]])),
  };
}
