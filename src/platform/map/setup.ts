// What the shell tells the map at start (configureMap): the key of the build
// and how the stand-in for the phone's map application is shown. Kept apart
// from the map code, which the first screen never runs: the shell's start
// carries only this record.
/** Shows the stand-in: a title and the details; resolves when the user has read it. */
export type MapAppPresenter = (title: string, detail: string) => Promise<void>;

export interface MapSetup {
  /** The map service key of the build ('' for the offline map). */
  key: string;
  /** How the stand-in for the phone's map application is shown (see mapApp.ts). */
  presentMapApp?: MapAppPresenter;
}

let setup: MapSetup = { key: '' };

/** Called once by the shell at start with what the runtime cannot know by itself. */
export function configureMap(next: MapSetup): void {
  setup = next;
}

export function mapSetup(): MapSetup {
  return setup;
}
