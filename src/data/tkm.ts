/** The map file format error; `message` is the bare text, `toString()` adds the type. */
export class TkmError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TkmError";
  }

  override toString(): string {
    return `TkmError: ${this.message}`;
  }
}

/** A point of a map file in map units, read from 32-bit floats and kept as doubles. */
export class TkmVec3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  toString(): string {
    return `(${this.x.toFixed(2)}, ${this.y.toFixed(2)}, ${this.z.toFixed(2)})`;
  }
}

/** Everything a parsed map holds; `TkmMap`'s constructor takes it whole. */
export interface TkmMapFields {
  name: string;
  version: number;
  theme: number;
  sizeX: number;
  sizeY: number;
  cells: Uint8Array;
  dirt: Float32Array;
  flagPods: readonly TkmVec3[];
  objectives: readonly TkmVec3[];
  dmSpawns: readonly TkmVec3[];
  blueSpawns: readonly TkmVec3[];
  redSpawns: readonly TkmVec3[];
}

/**
 * A parsed map file. Cell bytes: bit 7 marks walkable floor, bits 0..6 the height in map units;
 * cell (x, y) sits at index x + y·sizeX of `cells` and `dirt`.
 */
export class TkmMap {
  readonly name: string;
  readonly version: number;
  readonly theme: number;
  readonly sizeX: number;
  readonly sizeY: number;
  readonly cells: Uint8Array;
  readonly dirt: Float32Array;
  /** Blue's pod first, then red's; empty when the file has none. */
  readonly flagPods: readonly TkmVec3[];
  readonly objectives: readonly TkmVec3[];
  readonly dmSpawns: readonly TkmVec3[];
  readonly blueSpawns: readonly TkmVec3[];
  readonly redSpawns: readonly TkmVec3[];

  constructor(fields: TkmMapFields) {
    this.name = fields.name;
    this.version = fields.version;
    this.theme = fields.theme;
    this.sizeX = fields.sizeX;
    this.sizeY = fields.sizeY;
    this.cells = fields.cells;
    this.dirt = fields.dirt;
    this.flagPods = Object.freeze([...fields.flagPods]);
    this.objectives = Object.freeze([...fields.objectives]);
    this.dmSpawns = Object.freeze([...fields.dmSpawns]);
    this.blueSpawns = Object.freeze([...fields.blueSpawns]);
    this.redSpawns = Object.freeze([...fields.redSpawns]);
  }

  /** Parses a whole `.tkm` file; `name` is the map's name (the file stem). Throws only `TkmError`. */
  static parse(bytes: Uint8Array, name: string): TkmMap {
    return new _TkmReader(bytes).parse(name);
  }
}

/** Largest width and height of a map, in cells. */
export const kMaxMapSize = 4096;
/** Most spawn points one list may hold. */
export const kMaxSpawnCount = 10000;
const kCstrLength = 25;
const kGameTypeBlocks = 4;

/** Reads one map file front to back; every read checks the length first and advances `pos`. */
export class _TkmReader {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  pos = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  parse(name: string): TkmMap {
    const map: TkmMapFields = {
      name,
      version: 0,
      theme: 0,
      sizeX: 0,
      sizeY: 0,
      cells: new Uint8Array(0),
      dirt: new Float32Array(0),
      flagPods: [],
      objectives: [],
      dmSpawns: [],
      blueSpawns: [],
      redSpawns: [],
    };
    map.version = this.u32();
    switch (map.version) {
      case 10010:
        this.readCells(map);
        break;
      case 10011:
        this._readTeamLayout(map);
        break;
      case 20201:
        map.theme = this.i16();
        this.i16();
        this._readTeamLayout(map);
        break;
      case 20202:
        this.cstr();
        map.theme = this.i16();
        this.i16();
        this.readCells(map);
        map.dmSpawns = this.spawnList();
        for (let block = 0; block < kGameTypeBlocks; block++) this._readGameTypeBlock(map);
        break;
      default:
        throw new TkmError(`unknown map version ${map.version}`);
    }
    return new TkmMap(map);
  }

  /** The 10011 layout, shared by 20201 after its theme. */
  private _readTeamLayout(map: TkmMapFields): void {
    this.readCells(map);
    map.flagPods = [this.vec3(), this.vec3()];
    map.objectives = [this.vec3(), this.vec3()];
    map.dmSpawns = this.spawnList();
    map.blueSpawns = this.spawnList();
    map.redSpawns = this.spawnList();
  }

  private _readGameTypeBlock(map: TkmMapFields): void {
    const offset = this.pos;
    const id = this.i16();
    switch (id) {
      case 0:
      case 1:
        break;
      case 2:
        map.flagPods = [this.vec3(), this.vec3()];
        break;
      case 3:
        map.objectives = [this.vec3(), this.vec3()];
        map.blueSpawns = this.spawnList();
        map.redSpawns = this.spawnList();
        break;
      default:
        throw new TkmError(`unknown game-type id ${id} at offset ${offset}`);
    }
  }

  _need(n: number): void {
    if (this.pos + n > this.bytes.length) {
      throw new TkmError(`read past EOF at ${this.pos} (+${n} > ${this.bytes.length})`);
    }
  }

  u32(): number {
    this._need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  i16(): number {
    this._need(2);
    const v = this.view.getInt16(this.pos, true);
    this.pos += 2;
    return v;
  }

  f32(): number {
    this._need(4);
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  vec3(): TkmVec3 {
    const x = this.f32();
    const y = this.f32();
    const z = this.f32();
    return new TkmVec3(x, y, z);
  }

  /** Fixed 25 bytes; the text ends at the first zero byte, each byte one character code. */
  cstr(): string {
    this._need(kCstrLength);
    let end = this.pos;
    const limit = this.pos + kCstrLength;
    while (end < limit && this.bytes[end] !== 0) end++;
    const text = String.fromCharCode(...this.bytes.subarray(this.pos, end));
    this.pos = limit;
    return text;
  }

  spawnList(): TkmVec3[] {
    const count = this.i16();
    if (count < 0 || count > kMaxSpawnCount) throw new TkmError(`implausible spawn count ${count}`);
    const out: TkmVec3[] = [];
    for (let i = 0; i < count; i++) out.push(this.vec3());
    return out;
  }

  readCells(map: TkmMapFields): void {
    const sizeX = this.i16();
    const sizeY = this.i16();
    if (sizeX < 1 || sizeY < 1 || sizeX > kMaxMapSize || sizeY > kMaxMapSize) {
      throw new TkmError(`implausible map size ${sizeX}x${sizeY}`);
    }
    const count = sizeX * sizeY;
    // A byte-by-byte read of a short block fails on the first byte past the end, so the same
    // error is raised up front, before a truncated file can make us allocate a 4096² grid.
    const available = this.bytes.length - this.pos;
    if (available < 2 * count) {
      this.pos = this.bytes.length;
      this._need(1);
    }
    const cells = new Uint8Array(count);
    const dirt = new Float32Array(count);
    const bytes = this.bytes;
    let p = this.pos;
    for (let i = 0; i < count; i++) {
      cells[i] = bytes[p];
      dirt[i] = bytes[p + 1] / 255;
      p += 2;
    }
    this.pos = p;
    map.sizeX = sizeX;
    map.sizeY = sizeY;
    map.cells = cells;
    map.dirt = dirt;
  }
}
