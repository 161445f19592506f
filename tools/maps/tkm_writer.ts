import type { CellPoint, CompiledMap } from "./compile";

export const kTkmVersion = 20202;
const kNameField = 25;

/** Game-type block ids of the map file; 0 and 1 carry nothing and pad the list to four. */
const kEmptyBlockA = 0;
const kEmptyBlockB = 1;
const kFlagBlock = 2;
const kTeamBlock = 3;

/**
 * The map file, newest version: name field, theme, cells with dirt, free-for-all spawns and
 * always four game-type blocks. Points are cell centres on the floor.
 */
export function tkmBytes(map: CompiledMap): Uint8Array {
  const out = new _ByteWriter();
  out.u32(kTkmVersion);
  out.name(map.name);
  out.i16(map.theme);
  out.i16(0);
  out.i16(map.sizeX);
  out.i16(map.sizeY);
  for (let i = 0; i < map.cells.length; i++) {
    out.u8(map.cells[i]);
    out.u8(map.dirt[i]);
  }
  out.points(map.dmSpawns);
  out.i16(kEmptyBlockA);
  out.i16(kEmptyBlockB);
  if (map.flagPods.length === 2) {
    out.i16(kFlagBlock);
    out.point(map.flagPods[0]);
    out.point(map.flagPods[1]);
  } else {
    out.i16(kEmptyBlockA);
  }
  if (map.objectives.length === 2 || map.hasHill) {
    out.i16(kTeamBlock);
    // A hill map has no bomb sites; the game ignores sites at exactly (0, 0).
    if (map.objectives.length === 2) {
      out.point(map.objectives[0]);
      out.point(map.objectives[1]);
    } else {
      out.vec3(0, 0, 0);
      out.vec3(0, 0, 0);
    }
    out.points(map.blueSpawns);
    out.points(map.redSpawns);
  } else {
    out.i16(kEmptyBlockB);
  }
  return out.bytes();
}

class _ByteWriter {
  private _buffer = new Uint8Array(1024);
  private _view = new DataView(this._buffer.buffer);
  private _length = 0;

  u8(value: number): void {
    this._reserve(1);
    this._view.setUint8(this._length, value);
    this._length += 1;
  }

  i16(value: number): void {
    this._reserve(2);
    this._view.setInt16(this._length, value, true);
    this._length += 2;
  }

  u32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  vec3(x: number, y: number, z: number): void {
    this._reserve(12);
    this._view.setFloat32(this._length, x, true);
    this._view.setFloat32(this._length + 4, y, true);
    this._view.setFloat32(this._length + 8, z, true);
    this._length += 12;
  }

  point(p: CellPoint): void {
    this.vec3(p.x + 0.5, p.y + 0.5, 0);
  }

  points(list: readonly CellPoint[]): void {
    this.i16(list.length);
    for (const p of list) this.point(p);
  }

  /** The fixed 25-byte text field, zero-padded; names are short ASCII by construction. */
  name(text: string): void {
    this._reserve(kNameField);
    for (let i = 0; i < kNameField; i++) {
      this._buffer[this._length + i] = i < text.length ? text.charCodeAt(i) & 0xff : 0;
    }
    this._length += kNameField;
  }

  bytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  private _reserve(n: number): void {
    if (this._length + n <= this._buffer.length) return;
    const grown = new Uint8Array(Math.max(this._buffer.length * 2, this._length + n));
    grown.set(this._buffer.subarray(0, this._length));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }
}
