import type { AudioBackend, AudioPool, LoopPlayer, StopSound } from "./backend";

/** A started copy as the fake saw it. */
export interface FakeStart {
  path: string;
  volume: number;
  stopped: boolean;
}

/** An audio platform for tests: records every start and stop, and refuses what it is told to. */
export class FakeAudioBackend implements AudioBackend {
  running = true;
  unlocks = 0;
  readonly starts: FakeStart[] = [];
  readonly loops: FakeLoopPlayer[] = [];
  readonly disposedPools: string[] = [];
  /** Paths whose pool cannot be made, with the error text. */
  readonly missing = new Map<string, string>();
  readonly durations = new Map<string, number>();
  /** Loop starts fail while this is set, as on a platform that wants a gesture first. */
  refuseLoops = false;
  /** Paths asked for so far, and, while set, a wait every pool load holds on before it answers. */
  readonly requested: string[] = [];
  hold: Promise<void> | null = null;

  async createPool(path: string, _maxPlayers: number, _lowLatency: boolean): Promise<AudioPool> {
    this.requested.push(path);
    if (this.hold !== null) await this.hold;
    const error = this.missing.get(path);
    if (error !== undefined) throw new Error(error);
    const duration = this.durations.get(path);
    return {
      start: async (volume: number): Promise<StopSound> => {
        const record = { path, volume, stopped: false };
        this.starts.push(record);
        return () => {
          record.stopped = true;
        };
      },
      duration: () => duration,
      dispose: () => this.disposedPools.push(path),
    };
  }

  createLoopPlayer(): LoopPlayer {
    const player = new FakeLoopPlayer(this);
    this.loops.push(player);
    return player;
  }

  unlock(): void {
    this.unlocks++;
  }

  /** The paths of the copies started so far, in order. */
  startedPaths(): string[] {
    return this.starts.map((s) => s.path);
  }
}

export class FakeLoopPlayer implements LoopPlayer {
  playing: string | null = null;
  volume = 0;
  loopFrom = 0;
  plays = 0;
  disposed = false;

  constructor(private readonly _backend: FakeAudioBackend) {}

  async play(path: string, volume: number, loopFrom = 0): Promise<void> {
    this.plays++;
    if (this._backend.refuseLoops || !this._backend.running) throw new Error("playback refused");
    this.playing = path;
    this.volume = volume;
    this.loopFrom = loopFrom;
  }

  stop(): void {
    this.playing = null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
