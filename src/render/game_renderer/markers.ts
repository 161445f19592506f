import {
  type BufferGeometry,
  type Color,
  InstancedBufferAttribute,
  InstancedMesh,
  type Material,
  type Matrix4,
  Mesh,
  type Scene,
} from "three";
import {
  kMarkHeight,
  localMarkGeometry,
  markMaterial,
  silhouetteMaterial,
  teamRingGeometry,
} from "../player_marks";
import { manualTransform, Pose, park, setPose } from "./transforms";

/** Marks are drawn after the ground layers and the blob shadows; silhouettes after everything. */
const kRingOrder = 1;
const kSilhouetteOrder = 10;

/**
 * Copies of one mesh, each with its own transform and colour, in one draw call. The transforms
 * and colours are written straight into the attributes' typed arrays, so a frame allocates nothing.
 */
class TintedCopies {
  mesh: InstancedMesh;
  private _capacity = 0;
  private _count = 0;

  constructor(
    private readonly _geometry: BufferGeometry,
    private readonly _material: Material,
    private readonly _name: string,
    private readonly _order: number,
    private readonly _scene: Scene | null,
  ) {
    this.mesh = this._make(0);
  }

  reserve(count: number): void {
    if (count <= this._capacity) return;
    const capacity = Math.max(8, this._capacity * 2, count);
    this.mesh.removeFromParent();
    this.mesh.dispose();
    this.mesh = this._make(capacity);
    this._capacity = capacity;
  }

  begin(): void {
    this._count = 0;
  }

  /**
   * One more copy, unturned, under the translation of `over` at the marks' height. The numbers
   * are read from the matrix rather than passed in: an engine may box a fraction handed to a
   * call it does not inline, an allocation per frame and player.
   */
  addUnder(over: Matrix4, colour: Color): void {
    const o = this._next();
    if (o < 0) return;
    const m = this.mesh.instanceMatrix.array;
    const e = over.elements;
    m.fill(0, o * 16, o * 16 + 16);
    m[o * 16] = 1;
    m[o * 16 + 5] = 1;
    m[o * 16 + 10] = 1;
    m[o * 16 + 12] = e[12];
    m[o * 16 + 13] = kMarkHeight;
    m[o * 16 + 14] = e[14];
    m[o * 16 + 15] = 1;
    this._colour(o, colour);
  }

  /** One more copy with the transform `matrix`. */
  addMatrix(matrix: Matrix4, colour: Color): void {
    const o = this._next();
    if (o < 0) return;
    const m = this.mesh.instanceMatrix.array;
    const e = matrix.elements;
    for (let i = 0; i < 16; i++) m[o * 16 + i] = e[i];
    this._colour(o, colour);
  }

  end(): void {
    const mesh = this.mesh;
    mesh.count = this._count;
    if (this._count > 0) {
      mesh.instanceMatrix.needsUpdate = true;
      if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    }
  }

  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.dispose();
    this._geometry.dispose();
    this._material.dispose();
  }

  private _next(): number {
    return this._count < this._capacity ? this._count++ : -1;
  }

  private _colour(index: number, colour: Color): void {
    const c = (this.mesh.instanceColor as InstancedBufferAttribute).array;
    c[index * 3] = colour.r;
    c[index * 3 + 1] = colour.g;
    c[index * 3 + 2] = colour.b;
  }

  private _make(capacity: number): InstancedMesh {
    const mesh = new InstancedMesh(this._geometry, this._material, capacity);
    mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(Math.max(1, capacity) * 3), 3);
    mesh.count = 0;
    // The copies lie all over the map; bounds taken from a few of them would cull the rest.
    mesh.frustumCulled = false;
    mesh.name = this._name;
    mesh.renderOrder = this._order;
    this._scene?.add(mesh);
    return mesh;
  }
}

/**
 * The marks that say who is who (see `player_marks`): rings under the other balls and ball
 * silhouettes behind walls, each kind one draw call, and your own mark, turned with your aim.
 */
export class PlayerMarks {
  private readonly _rings: TintedCopies;
  private readonly _silhouettes: TintedCopies;
  readonly local: Mesh;
  private readonly _pose = new Pose();

  constructor(scene: Scene | null, ballGeometry: BufferGeometry) {
    this._rings = new TintedCopies(teamRingGeometry(), markMaterial(), "team-rings", kRingOrder, scene);
    // The ball's geometry is the visuals' own; the silhouettes must not free it.
    this._silhouettes = new TintedCopies(
      ballGeometry.clone(),
      silhouetteMaterial(),
      "silhouettes",
      kSilhouetteOrder,
      scene,
    );
    this.local = manualTransform(new Mesh(localMarkGeometry(), markMaterial()));
    this.local.name = "local-mark";
    this.local.renderOrder = kRingOrder;
    park(this.local);
    scene?.add(this.local);
  }

  reserve(players: number): void {
    this._rings.reserve(players);
    this._silhouettes.reserve(players);
  }

  begin(): void {
    this._rings.begin();
    this._silhouettes.begin();
    park(this.local);
  }

  /**
   * A ball with the body transform `body` whose mark has `colour`; `aim` is given for your own
   * ball only (its frame, whose angle the pointer follows).
   */
  add(body: Matrix4, colour: Color, aim: { readonly angle: number } | null): void {
    this._silhouettes.addMatrix(body, colour);
    if (aim === null) {
      this._rings.addUnder(body, colour);
      return;
    }
    const pose = this._pose;
    const e = body.elements;
    pose.x = e[12];
    pose.y = kMarkHeight;
    pose.z = e[14];
    pose.yaw = (aim.angle * Math.PI) / 180;
    pose.scale = 1;
    setPose(this.local, pose);
  }

  end(): void {
    this._rings.end();
    this._silhouettes.end();
  }

  dispose(): void {
    this._rings.dispose();
    this._silhouettes.dispose();
    this.local.removeFromParent();
    this.local.geometry.dispose();
    (this.local.material as Material).dispose();
  }
}
