import {
  type BufferGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  type Object3D,
  type Scene,
} from "three";

const _matrix = new Matrix4();

/**
 * Every copy of one pooled model drawn with one draw call per part of the model, however many
 * are in view: a part (one mesh of the model) becomes an instanced mesh, and copy i's transform
 * is written into instance i. Capacity grows by doubling.
 */
export class InstancedModel {
  private readonly _parts: {
    geometry: BufferGeometry;
    material: Material | Material[];
    local: Matrix4;
    mesh: InstancedMesh;
  }[] = [];
  private _capacity = 0;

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
        local,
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

  /** Copy `index` is drawn with the model transform `matrix`. */
  write(index: number, matrix: Matrix4): void {
    for (let i = 0; i < this._parts.length; i++) {
      const part = this._parts[i];
      part.mesh.setMatrixAt(index, _matrix.multiplyMatrices(matrix, part.local));
    }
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
