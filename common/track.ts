// The `Track` record: one library entry, shared by the shell, the page and the remote service.

export interface Track {
  /** Source id, "/", then the path inside the source; or a `local:` key for a file picked in the page. */
  path: string;
  name: string;
  artist: string;
  /** Crate or folder the track was listed under. */
  dir: string;
  /** Size in bytes. */
  size: number;
  /** Lower-case extension without the dot. */
  ext: string;
  bpm?: number;
  key?: string;
  genre?: string;
  album?: string;
  /** The former display text after song identification retitled the track. */
  orig?: string;
}
