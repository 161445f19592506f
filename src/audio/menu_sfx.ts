import { soundPath } from "../data/asset_names";
import type { AudioBackend, AudioPool } from "./backend";

// Apart from the match's sounds, so the menu loads without the simulation they listen to.

/** The menu's click and hover sounds. */
export class MenuSfx {
  clickPool: AudioPool | null = null;
  hoverPool: AudioPool | null = null;

  constructor(
    private readonly _backend: AudioBackend,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async preload(): Promise<void> {
    this.clickPool = await this._load("Button");
    this.hoverPool = await this._load("ControlOver");
  }

  /** A menu control was pressed: a gesture, so it may unlock playback for the whole page. */
  click(): void {
    this._backend.unlock();
    this._fire(this.clickPool, 0.7);
  }

  /** The pointer entered a menu control; hovering is no gesture, so it never unlocks. */
  over(): void {
    if (this._backend.running) this._fire(this.hoverPool, 0.35);
  }

  dispose(): void {
    this.clickPool?.dispose();
    this.hoverPool?.dispose();
    this.clickPool = null;
    this.hoverPool = null;
  }

  private async _load(name: string): Promise<AudioPool | null> {
    try {
      return await this._backend.createPool(soundPath(name), 2, false);
    } catch (err) {
      this._log(`menu sfx: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  _fire(pool: AudioPool | null, volume: number): void {
    if (pool === null) return;
    pool.start(volume).then(
      () => {},
      () => {},
    );
  }
}
