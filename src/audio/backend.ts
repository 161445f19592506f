/** Stops one playing copy of a sound. */
export type StopSound = () => void;

/** One short sound, decoded and ready to start copies of. */
export interface AudioPool {
  /** Starts one copy at `volume` (0..1); resolves with the way to stop it, rejects when refused. */
  start(volume: number): Promise<StopSound>;
  /** Seconds, when the sound's length is known. */
  duration(): number | undefined;
  dispose(): void;
}

/** Plays one file at a time, looping, for ambience and music. */
export interface LoopPlayer {
  /**
   * Resolves once playback has started; rejects when the file or the platform refuses. Each pass
   * after the first comes round to `loopFrom` seconds into the file (0: the whole file loops).
   */
  play(path: string, volume: number, loopFrom?: number): Promise<void>;
  stop(): void;
  dispose(): void;
}

/**
 * What the game's sound needs from the platform. Paths are sound paths ("sounds/SMG.ogg"),
 * resolved inside the bundle's "assets/" folder.
 */
export interface AudioBackend {
  /** Rejects with the reason when the file is missing or does not decode. */
  createPool(path: string, maxPlayers: number, lowLatency: boolean): Promise<AudioPool>;
  createLoopPlayer(): LoopPlayer;
  /** False while the platform holds playback back (before the first user gesture). */
  readonly running: boolean;
  /** Asks the platform to allow playback; effective only inside a user gesture's handler. */
  unlock(): void;
}
