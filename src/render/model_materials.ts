import {
  DoubleSide,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  SRGBColorSpace,
} from "three";

function materialsOf(root: Object3D): Material[] {
  const out: Material[] = [];
  root.traverse((node) => {
    if (node instanceof Mesh) out.push(...(Array.isArray(node.material) ? node.material : [node.material]));
  });
  return out;
}

/** Every material of the tree blended and recoloured, the colour as seen on screen (the shield's see-through blue frames). */
export function tintMaterials(root: Object3D, r: number, g: number, b: number, a: number): void {
  for (const material of materialsOf(root)) {
    material.transparent = true;
    material.opacity = a;
    // A see-through shell must not hide what lies behind its own far side.
    material.depthWrite = false;
    if (material instanceof MeshBasicMaterial || material instanceof MeshStandardMaterial) {
      material.color.setRGB(r, g, b, SRGBColorSpace);
    }
  }
}

/** Lit materials cut out below alpha 0.3 and seen from both sides; unlit ones blended (the knives' frames). */
export function cutoutMaterials(root: Object3D): void {
  for (const material of materialsOf(root)) {
    if (material instanceof MeshStandardMaterial) {
      material.alphaTest = 0.3;
      material.transparent = false;
      material.side = DoubleSide;
    } else {
      material.transparent = true;
    }
  }
}
