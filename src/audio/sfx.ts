import { kEffectSoundNames, kMusicLoopStart, kMusicPath, soundPath } from "../data/asset_names";
import type { WeatherName } from "../sim/game_map";
import { weaponDef } from "../sim/weapons";
import { type GameEvent, GameEventKind, type GameWorld, RoundState } from "../sim/world";
import type { AudioBackend, AudioPool, LoopPlayer, StopSound } from "./backend";

export { MenuSfx } from "./menu_sfx";

/** The looping ambience of each weather that has one. */
export const kAmbienceByWeather: Partial<Record<WeatherName, string>> = {
  snow: "wind",
  rain: "rain2",
  lava: "lava",
};

const kHitSounds = ["hit", "hit1", "hit2"] as const;
const kMaxCopies = 3;
/** One start per sound per this many milliseconds: a burst of shots in one frame plays once. */
const kMinGapMs = 60;
const kDefaultDurationMs = 2000;
/** The stop timer runs this long after a copy should have ended, so it never cuts a tail. */
const kStopSlackMs = 250;
const kAmbienceVolume = 50 / 255;
const kMusicVolume = 0.3;
/** Squared hearing range: 16 units. */
const kHearing2 = 256;

/** The clocks the sound system reads; tests replace them. */
export interface SfxClock {
  /** Monotonic milliseconds, for the rate limit and the voice expiry. */
  now(): number;
  /** Wall-clock milliseconds; only their last three digits vary the hit and death sounds. */
  wallMs(): number;
  setTimeout(run: () => void, ms: number): void;
}

const kPageClock: SfxClock = {
  now: () => performance.now(),
  wallMs: () => Date.now(),
  setTimeout: (run, ms) => {
    setTimeout(run, ms);
  },
};

interface Voice {
  expires: number;
  stop: StopSound;
}

function stopQuietly(stop: StopSound): void {
  try {
    stop();
  } catch {
    // A copy that has already ended or whose context is gone needs no stopping.
  }
}

/** A match's sound: effects with distance falloff, weather ambience, music and round-end cheers. */
export class SfxSystem {
  readonly pools = new Map<string, AudioPool>();
  readonly lastPlayed = new Map<string, number>();
  readonly voices = new Map<string, Voice[]>();
  readonly durations = new Map<string, number>();
  enabled = false;
  musicPlayer: LoopPlayer | null = null;
  musicWanted = false;
  musicPlaying = false;
  musicMuted = false;
  ambiencePlayer: LoopPlayer | null = null;
  ambienceName: string | null = null;
  ambiencePlaying = false;
  private _musicAttempt = 0;
  private _ambienceAttempt = 0;

  constructor(
    private readonly _backend: AudioBackend,
    private readonly _clock: SfxClock = kPageClock,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /**
   * Loads the effects, all at once (each is a round trip of its own); a file that fails is logged
   * once and stays silent. A pool that arrives after `dispose` is let go at once.
   */
  async preload(): Promise<void> {
    this.enabled = true;
    await Promise.all(kEffectSoundNames.map((name) => this._load(name)));
  }

  private async _load(name: string): Promise<void> {
    let pool: AudioPool;
    try {
      pool = await this._backend.createPool(soundPath(name), kMaxCopies, true);
    } catch (err) {
      this._log(`sfx: could not load ${name}: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (!this.enabled) {
      pool.dispose();
      return;
    }
    this.pools.set(name, pool);
    const seconds = pool.duration();
    if (seconds !== undefined && Number.isFinite(seconds) && seconds >= 0) this.durations.set(name, seconds);
  }

  ingest(world: GameWorld): void {
    const local = world.localPlayer;
    for (const event of world.events) {
      const v = this._volumeAt(world, event);
      const variant = (this._clock.wallMs() % 1000) % 3;
      switch (event.kind) {
        case GameEventKind.shot:
          if (!event.tracer && event.weapon !== undefined) this._play(weaponDef(event.weapon).sound, v);
          break;
        case GameEventKind.explosion:
          this._play("Explosion1", v);
          break;
        case GameEventKind.kill: {
          const involved = local !== null && (event.attackerId === local.id || event.victimId === local.id);
          this._play(`TumoCreve${variant + 1}`, involved ? 1.0 : v);
          break;
        }
        case GameEventKind.pickup:
          this._play(event.weapon === undefined ? "LifePack" : "equip", v);
          break;
        case GameEventKind.capture:
        case GameEventKind.roundWon:
          this._play(event.team === 0 ? "cheerBlueTeam" : "cheerRedTeam", 0.9);
          break;
        case GameEventKind.flagTaken:
          this._play(local !== null && event.team === local.team ? "ftook" : "etook", 0.9);
          break;
        case GameEventKind.flagReturned:
        case GameEventKind.bombDefused:
          this._play("return", 0.9);
          break;
        case GameEventKind.hit:
          this._play(kHitSounds[variant], v * 0.6);
          break;
        case GameEventKind.bounce:
          this._play("GrenadeRebond", v * 0.7);
          break;
        case GameEventKind.overheat:
          this._play("overHeat", v);
          break;
        case GameEventKind.bombPlanted:
          this._play("Siren", 0.9);
          break;
        case GameEventKind.nukeArmed:
          this._play("Siren", 1.0);
          break;
        default:
          break;
      }
    }
  }

  playRoundEnd(state: RoundState): void {
    if (state === RoundState.redWin) this._play("cheerRedTeam", 1.0);
    else if (state === RoundState.blueWin) this._play("cheerBlueTeam", 1.0);
    else this._play("cheerBlueTeam", 0.7);
  }

  /** `weather` is the map's effective weather; any other text has no ambience. */
  setAmbience(weather: string): void {
    this.ambienceName = Object.hasOwn(kAmbienceByWeather, weather)
      ? (kAmbienceByWeather[weather as WeatherName] ?? null)
      : null;
    this._tryAmbience();
  }

  /**
   * Asks for the music and the ambience. Called from pointer presses too: on a page that has not
   * had a gesture yet, this is where playback gets unlocked.
   */
  ensureMusic(): void {
    this.musicWanted = true;
    this._backend.unlock();
    this._tryAmbience();
    if (this.musicPlaying || this.musicMuted) return;
    this.musicPlayer ??= this._backend.createLoopPlayer();
    // Counted as playing while the start is under way, so a second press does not start it twice.
    this.musicPlaying = true;
    const attempt = ++this._musicAttempt;
    this.musicPlayer.play(kMusicPath, kMusicVolume, kMusicLoopStart).then(
      () => {},
      () => {
        if (attempt === this._musicAttempt) this.musicPlaying = false;
      },
    );
  }

  toggleMusic(): void {
    this.musicMuted = !this.musicMuted;
    if (this.musicMuted) {
      this.musicPlaying = false;
      this.musicPlayer?.stop();
    } else {
      this.ensureMusic();
    }
  }

  stopMusic(): void {
    this.musicWanted = false;
    this.musicPlaying = false;
    this.musicPlayer?.stop();
  }

  dispose(): void {
    this.stopMusic();
    this.musicPlayer?.dispose();
    this.musicPlayer = null;
    this.ambienceName = null;
    this.ambiencePlaying = false;
    this.ambiencePlayer?.stop();
    this.ambiencePlayer?.dispose();
    this.ambiencePlayer = null;
    for (const pool of this.pools.values()) pool.dispose();
    this.pools.clear();
    this.voices.clear();
    this.enabled = false;
  }

  _play(name: string, volume: number): void {
    if (volume <= 0.02) return;
    const pool = this.pools.get(name);
    if (pool === undefined) return;
    // Sounds asked for before the platform allows playback are dropped, not queued: they would
    // all burst out at once when the first gesture unlocks it.
    if (!this._backend.running) return;
    const now = this._clock.now();
    const last = this.lastPlayed.get(name);
    if (last !== undefined && now - last < kMinGapMs) return;
    this.lastPlayed.set(name, now);
    let voices = this.voices.get(name);
    if (voices === undefined) {
      voices = [];
      this.voices.set(name, voices);
    }
    if (voices.length >= kMaxCopies) {
      const oldest = voices.shift();
      if (oldest !== undefined && oldest.expires > now) stopQuietly(oldest.stop);
    }
    const durationMs = (this.durations.get(name) ?? kDefaultDurationMs / 1000) * 1000;
    pool.start(Math.min(Math.max(volume, 0), 1)).then(
      (stop) => this._addVoice(name, stop, durationMs),
      () => {},
    );
    if (this.musicWanted && !this.musicPlaying) this.ensureMusic();
  }

  _volumeAt(world: GameWorld, event: GameEvent): number {
    const local = world.localPlayer;
    const p = event.position;
    if (local === null || p === undefined) return 0.8;
    const me = local.frame.position;
    const dx = p.x - me.x;
    const dy = p.y - me.y;
    const s = dx * dx + dy * dy;
    if (s >= kHearing2) return 0;
    const f = 1 - s / kHearing2;
    return 0.85 * f * f + 0.15;
  }

  _tryAmbience(): void {
    if (this.ambienceName === null || this.ambiencePlaying) return;
    this.ambiencePlayer ??= this._backend.createLoopPlayer();
    this.ambiencePlaying = true;
    const attempt = ++this._ambienceAttempt;
    this.ambiencePlayer.play(soundPath(this.ambienceName), kAmbienceVolume).then(
      () => {},
      () => {
        if (attempt === this._ambienceAttempt) this.ambiencePlaying = false;
      },
    );
  }

  private _addVoice(name: string, stop: StopSound, durationMs: number): void {
    let voices = this.voices.get(name);
    if (voices === undefined) {
      voices = [];
      this.voices.set(name, voices);
    }
    const voice: Voice = { expires: this._clock.now() + durationMs, stop };
    voices.push(voice);
    this._clock.setTimeout(() => {
      const list = this.voices.get(name);
      const i = list?.indexOf(voice) ?? -1;
      if (list !== undefined && i >= 0) list.splice(i, 1);
      if (this.enabled) stopQuietly(stop);
    }, durationMs + kStopSlackMs);
  }
}
