import {
  type BufferGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  type Object3D,
  type Scene,
} from "three";

/**
 * Every copy of one pooled model drawn with one draw call per part of the model, however many
 * are in view: a part (one mesh of the model) becomes an instanced mesh, and copy i's transform
 * is written into instance i. Capacity grows by doubling.
 */
export class InstancedModel {
  private readonly _parts: {
    geometry: BufferGeometry;
    material: Material | Material[];
    /** The part's transform within the model, column-major. */
    local: Float64Array;
    mesh: InstancedMesh;
  }[] = [];
  private _capacity = 0;
  /** Copies added since `begin`, for callers that draw by `add` rather than by index. */
  private _added = 0;
  /** Holders that may each add one copy per frame; capacity follows them. */
  users = 0;

  /** `template` is one copy of the model; its meshes' geometry and materials serve every copy. */
  constructor(
    template: Object3D,
    private readonly _scene: Scene | null,
    private readonly _name: string,
  ) {
    template.traverse((node) => {
      if (!(node instanceof Mesh)) return;
      // The part's transform within the model: the product of the matrices below the root.
      const local = new Matrix4();
      for (let n: Object3D | null = node; n !== null && n !== template; n = n.parent) {
        if (n.matrixAutoUpdate) n.updateMatrix();
        local.premultiply(n.matrix);
      }
      this._parts.push({
        geometry: node.geometry,
        material: node.material,
        local: Float64Array.from(local.elements),
        mesh: this._instanced(node.geometry, node.material, 0),
      });
    });
  }

  /** Makes room for `count` copies; the transforms written so far are kept. */
  reserve(count: number): void {
    if (count <= this._capacity) return;
    const capacity = Math.max(4, this._capacity * 2, count);
    for (const part of this._parts) {
      const mesh = this._instanced(part.geometry, part.material, capacity);
      mesh.instanceMatrix.array.set(part.mesh.instanceMatrix.array);
      part.mesh.removeFromParent();
      part.mesh.dispose();
      part.mesh = mesh;
      this._scene?.add(mesh);
    }
    this._capacity = capacity;
  }

  private _instanced(
    geometry: BufferGeometry,
    material: Material | Material[],
    capacity: number,
  ): InstancedMesh {
    const mesh = new InstancedMesh(geometry, material, capacity);
    mesh.count = 0;
    // Copies lie all over the map; bounds taken from a few of them would cull the rest.
    mesh.frustumCulled = false;
    mesh.name = this._name;
    return mesh;
  }

  /**
   * Copy `index` is drawn with the model transform `matrix`. The product is written out over
   * typed arrays: the shared matrix routines see every kind of array in the program, and their
   * stores then box numbers, an allocation per element.
   */
  write(index: number, matrix: Matrix4): void {
    const m = matrix.elements;
    const o = index * 16;
    for (let i = 0; i < this._parts.length; i++) {
      const part = this._parts[i];
      const l = part.local;
      const out = part.mesh.instanceMatrix.array;
      for (let c = 0; c < 4; c++) {
        const l0 = l[c * 4];
        const l1 = l[c * 4 + 1];
        const l2 = l[c * 4 + 2];
        const l3 = l[c * 4 + 3];
        for (let r = 0; r < 4; r++)
          out[o + c * 4 + r] = m[r] * l0 + m[4 + r] * l1 + m[8 + r] * l2 + m[12 + r] * l3;
      }
    }
  }

  /** Starts a frame of `add` calls. */
  begin(): void {
    this._added = 0;
  }

  /** Draws one more copy this frame with the model transform `matrix`; beyond capacity, none. */
  add(matrix: Matrix4): void {
    if (this._added >= this._capacity) return;
    this.write(this._added++, matrix);
  }

  /** Ends a frame of `add` calls: the copies added are drawn. */
  end(): void {
    this.show(this._added);
  }

  /** Draws copies 0 .. count − 1 this frame. */
  show(count: number): void {
    for (let i = 0; i < this._parts.length; i++) {
      const mesh = this._parts[i].mesh;
      mesh.count = count;
      if (count > 0) mesh.instanceMatrix.needsUpdate = true;
    }
  }

  /** The instanced meshes in the scene, one per part. */
  get meshes(): InstancedMesh[] {
    return this._parts.map((p) => p.mesh);
  }

  dispose(): void {
    for (const part of this._parts) {
      part.mesh.removeFromParent();
      part.mesh.dispose();
      for (const material of Array.isArray(part.material) ? part.material : [part.material])
        material.dispose();
    }
    this._parts.length = 0;
  }
}

/**
 * The instanced models of the players' hands, by model name: a weapon or melee frame copy of a
 * player holds its transform, and every copy of one model is drawn by one instanced model.
 */
export class HeldModels {
  private readonly _byName = new Map<string, InstancedModel>();
  private readonly _list: InstancedModel[] = [];

  constructor(private readonly _scene: () => Scene | null) {}

  /** The instanced model of `name` for one more holder; `copy` is its template when it is new. */
  acquire(name: string, copy: Object3D): InstancedModel {
    let model = this._byName.get(name);
    if (model === undefined) {
      model = new InstancedModel(copy, this._scene(), name);
      this._byName.set(name, model);
      this._list.push(model);
    }
    model.users++;
    model.reserve(model.users);
    return model;
  }

  release(model: InstancedModel): void {
    model.users = Math.max(0, model.users - 1);
  }

  begin(): void {
    for (let i = 0; i < this._list.length; i++) this._list[i].begin();
  }

  end(): void {
    for (let i = 0; i < this._list.length; i++) this._list[i].end();
  }

  dispose(): void {
    for (const model of this._list) model.dispose();
    this._list.length = 0;
    this._byName.clear();
  }
}
