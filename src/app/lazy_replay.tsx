import { lazy, Suspense } from "react";
import { BootSpinner } from "../ui/loading";
import type { ReplayScreenProps } from "../ui/replay_viewer/page";
import type { ReplaySource } from "../ui/replay_viewer/viewer_state";

// The viewer's code (and the game's it draws with) loads when the first replay opens.
const ReplayScreen = lazy(() =>
  import("../ui/replay_viewer/page").then((m) => ({ default: m.ReplayScreen })),
);

/** The replay viewer's page, with the boot spinner while its code arrives. */
export function LazyReplayScreen(props: ReplayScreenProps) {
  return (
    <Suspense fallback={<BootSpinner />}>
      <ReplayScreen {...props} />
    </Suspense>
  );
}

/**
 * Opens a replay file for the viewer: read and checked whole (the replay code loads here, not
 * with the menu). Rejects with the `ReplayError` whose message says what is wrong.
 */
export async function openReplaySource(file: Uint8Array, fileName: string): Promise<ReplaySource> {
  const { openReplay } = await import("../replay/file");
  return { replay: await openReplay(file), file, fileName };
}

/** Fetches and opens the replay a launch link names. */
export async function fetchReplaySource(link: string): Promise<ReplaySource> {
  const { fetchReplay, linkFileName } = await import("../replay/fetch");
  const file = await fetchReplay(link, location.href);
  return openReplaySource(file, linkFileName(link, location.href, "replay.tk2replay"));
}
