/** The texts a player reads when a replay cannot be shown. */
export const kOtherVersionText = "This replay was recorded with another version of the game.";
export const kNotReplayText = "This file is not a replay.";

/** The match clock of a replay: minutes, then two-digit seconds ("3:12"). */
export function replayClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export function mismatchText(seconds: number): string {
  return `This replay no longer plays back as recorded at ${replayClock(seconds)}.`;
}

/**
 * Why a replay cannot be shown: `format` for a file that is damaged or not a replay at all,
 * `version` for one of another game version, `mismatch` for one that re-simulates differently
 * from its recording. The message is the text to show.
 */
export class ReplayError extends Error {
  override readonly name = "ReplayError";

  constructor(
    readonly kind: "format" | "version" | "mismatch",
    message: string,
  ) {
    super(message);
  }
}

/** A damaged file: the text says what is wrong, for the player and for a bug report alike. */
export function damaged(what: string): ReplayError {
  return new ReplayError("format", `This replay file is damaged: ${what}.`);
}
