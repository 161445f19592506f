import { Mesh, type Object3D } from "three";

/**
 * Frees the GPU programs and buffers of the tree's own materials. Geometry and textures are left
 * alone: imported copies share them with their template, balls with one another.
 */
export function disposeMaterials(root: Object3D): void {
  root.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    for (const material of Array.isArray(node.material) ? node.material : [node.material]) material.dispose();
  });
}

/** Frees a tree the renderer built itself: its materials and geometry. */
export function disposeOwned(root: Object3D): void {
  root.traverse((node) => {
    if (node instanceof Mesh) node.geometry.dispose();
  });
  disposeMaterials(root);
}
