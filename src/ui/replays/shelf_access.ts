import { type KeptReplay, ReplayShelf } from "./shelf";

// The page's one shelf, opened when first wanted.
let _shelf: Promise<ReplayShelf | null> | null = null;

/** The browser's replay shelf, or null where it keeps none. */
export function replayShelf(): Promise<ReplayShelf | null> {
  _shelf ??= ReplayShelf.open();
  return _shelf;
}

/** Keeps `replay` on the shelf, where there is one. */
export async function keepReplay(replay: KeptReplay): Promise<void> {
  await (await replayShelf())?.keep(replay);
}
