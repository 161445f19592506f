import { replayClock } from "../../replay/errors";
import { compressReplay, replayFileName } from "../../replay/file";
import { kStepsPerSecond } from "../../replay/playback";
import type { ReplayRecorder } from "../../replay/recorder";
import { type GameWorld, RoundState } from "../../sim/world";
import type { KeptReplay } from "./shelf";

/** How the match stands, in a few words: the sides' scores, or the leader's. */
export function standing(world: GameWorld): string {
  const ended = world.roundState === RoundState.playing ? "" : ", final";
  if (world.rules.mode.isTeamMode) return `blue ${world.blueScore} : red ${world.redScore}${ended}`;
  let best = null;
  for (const p of world.players) if (p.team !== -1 && (best === null || p.score > best.score)) best = p;
  return best === null ? "no players" : `${best.name} leads with ${best.score}${ended}`;
}

/**
 * The match `recorder` has recorded so far, as a file to keep or download, with what the menu
 * says of it; null when the recording cannot be replayed.
 */
export async function keptReplayOf(recorder: ReplayRecorder, world: GameWorld): Promise<KeptReplay | null> {
  const bytes = recorder.bytes(world);
  if (bytes === null) return null;
  const header = recorder.header;
  const r = header.request;
  const played = new Date(header.recordedAt).toLocaleString(undefined, {
    dateStyle: "medium",
    timeStyle: "short",
  });
  return {
    key: `${header.recordedAt} ${r.mapName} ${r.mode.tag}`,
    fileName: replayFileName(header),
    keptAt: Date.now(),
    title: `${r.mapName} · ${r.mode.label}`,
    detail: `${played} · ${replayClock(recorder.steps / kStepsPerSecond)} · ${standing(world)}`,
    file: await compressReplay(bytes),
  };
}
