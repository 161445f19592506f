import { type Buffer, Document, type Node, NodeIO } from "@gltf-transform/core";
import { Shape } from "./mesh";

/** A lit (metallic-roughness) material. Colours are sRGB 0xRRGGBB, as an artist picks them. */
export interface MaterialDef {
  readonly name: string;
  readonly color: number;
  readonly metallic: number;
  readonly roughness: number;
  /** Glow colour, added regardless of the light; brightness 0..1 scales it. */
  readonly emissive?: number;
  readonly emissiveStrength?: number;
  /** Below 1 the material is alpha blended. */
  readonly alpha?: number;
}

export interface ModelPart {
  readonly shape: Shape;
  readonly material: MaterialDef;
}

export interface ModelDef {
  readonly name: string;
  readonly parts: readonly ModelPart[];
  /**
   * Opacity also written into every vertex colour. Tinting a model replaces its materials' colour
   * factors, and this keeps a per-frame fade alive through that.
   */
  readonly vertexAlpha?: number;
}

function srgbToLinear(c8: number): number {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function linearRgb(hex: number, strength = 1): [number, number, number] {
  return [
    round5(srgbToLinear((hex >> 16) & 0xff) * strength),
    round5(srgbToLinear((hex >> 8) & 0xff) * strength),
    round5(srgbToLinear(hex & 0xff) * strength),
  ];
}

function round5(v: number): number {
  return Math.round(v * 1e5) / 1e5;
}

interface IndexedBuffers {
  positions: Float32Array;
  indices: Uint16Array | Uint32Array;
}

/**
 * The triangles of a shape as shared vertices and indices, without normals: a glTF primitive
 * without normals is drawn flat-shaded, each triangle lit by its own face's normal, which is how
 * these models look. Normals would have to split every vertex between the faces that meet at it;
 * without them a vertex serves every triangle at its position, and the file is a third of the size.
 * Triangles of no area are dropped.
 */
export function indexed(shape: Shape): IndexedBuffers {
  const p = shape.positions;
  const pos: number[] = [];
  const idx: number[] = [];
  const seen = new Map<string, number>();
  const corner = [0, 0, 0];
  for (let t = 0; t < p.length; t += 9) {
    const ux = p[t + 3] - p[t];
    const uy = p[t + 4] - p[t + 1];
    const uz = p[t + 5] - p[t + 2];
    const vx = p[t + 6] - p[t];
    const vy = p[t + 7] - p[t + 1];
    const vz = p[t + 8] - p[t + 2];
    const area = Math.hypot(uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx);
    if (area === 0) continue;
    for (let k = 0; k < 3; k++) {
      const x = Math.fround(p[t + k * 3]);
      const y = Math.fround(p[t + k * 3 + 1]);
      const z = Math.fround(p[t + k * 3 + 2]);
      const key = `${x},${y},${z}`;
      let i = seen.get(key);
      if (i === undefined) {
        i = pos.length / 3;
        pos.push(x, y, z);
        seen.set(key, i);
      }
      corner[k] = i;
    }
    // Corners that round to one point make a sliver no face normal can be found for.
    if (corner[0] === corner[1] || corner[1] === corner[2] || corner[0] === corner[2]) continue;
    idx.push(corner[0], corner[1], corner[2]);
  }
  const count = pos.length / 3;
  return {
    positions: new Float32Array(pos),
    indices: count <= 0xffff ? new Uint16Array(idx) : new Uint32Array(idx),
  };
}

/** Groups the parts by material, first use first, so each material is one primitive. */
function byMaterial(parts: readonly ModelPart[]): { material: MaterialDef; shapes: Shape[] }[] {
  const groups: { material: MaterialDef; shapes: Shape[] }[] = [];
  for (const part of parts) {
    const group = groups.find((g) => g.material.name === part.material.name);
    if (group === undefined) {
      groups.push({ material: part.material, shapes: [part.shape] });
    } else if (group.material !== part.material) {
      throw new Error(`two different materials are both named "${part.material.name}"`);
    } else {
      group.shapes.push(part.shape);
    }
  }
  return groups;
}

/** One model as a node of `doc`, named after it, holding one mesh with a primitive per material. */
function addModel(doc: Document, buffer: Buffer, model: ModelDef, meshName: string): Node {
  const mesh = doc.createMesh(meshName);
  for (const { material, shapes } of byMaterial(model.parts)) {
    const flat = indexed(Shape.merge(...shapes));
    if (flat.indices.length === 0) continue;
    const mat = doc
      .createMaterial(material.name)
      .setBaseColorFactor([...linearRgb(material.color), material.alpha ?? 1])
      .setMetallicFactor(material.metallic)
      .setRoughnessFactor(material.roughness);
    if (material.emissive !== undefined) {
      mat.setEmissiveFactor(linearRgb(material.emissive, material.emissiveStrength ?? 1));
    }
    if ((material.alpha ?? 1) < 1 || model.vertexAlpha !== undefined) mat.setAlphaMode("BLEND");
    const prim = doc
      .createPrimitive()
      .setMaterial(mat)
      .setAttribute(
        "POSITION",
        doc.createAccessor().setType("VEC3").setArray(flat.positions).setBuffer(buffer),
      )
      .setIndices(doc.createAccessor().setType("SCALAR").setArray(flat.indices).setBuffer(buffer));
    if (model.vertexAlpha !== undefined) {
      const n = flat.positions.length / 3;
      // Normalised bytes: a quarter of the size of floats, and alpha needs no finer steps.
      const colors = new Uint8Array(n * 4).fill(255);
      const alpha = Math.round(model.vertexAlpha * 255);
      for (let i = 0; i < n; i++) colors[i * 4 + 3] = alpha;
      prim.setAttribute(
        "COLOR_0",
        doc.createAccessor().setType("VEC4").setArray(colors).setNormalized(true).setBuffer(buffer),
      );
    }
    mesh.addPrimitive(prim);
  }
  return doc.createNode(model.name).setMesh(mesh);
}

/**
 * Writes a model as one binary glTF: a scene with a single node named after the model, holding
 * one mesh with a primitive per material. The bytes depend on nothing but the model.
 */
export async function writeGlb(model: ModelDef): Promise<Uint8Array> {
  const doc = new Document();
  const node = addModel(doc, doc.createBuffer(), model, model.name);
  doc.getRoot().setDefaultScene(doc.createScene(model.name).addChild(node));
  return new NodeIO().writeBinary(doc);
}

/**
 * Writes several models as one binary glTF, each a node of the one scene named after it, as
 * `writeGlb` would hold it alone (a melee item's frames, all needed at once), its name also in
 * the node's extras as "model". Meshes are named apart from their nodes: an importer that makes
 * names unique would rename one of the pair.
 */
export async function writeGlbSet(name: string, models: readonly ModelDef[]): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene(name);
  for (const model of models) {
    // Importers may rename nodes (three.js strips "."); the extras keep the model's own name.
    scene.addChild(addModel(doc, buffer, model, `${model.name} mesh`).setExtras({ model: model.name }));
  }
  doc.getRoot().setDefaultScene(scene);
  return new NodeIO().writeBinary(doc);
}
