import {
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  type Texture,
} from "three";

export const kBallRadius = 0.25;
/** The blob shadow's black, at this opacity. */
const kShadowOpacity = 0.75;

/** A tumo as the match draws it: an unlit ball with the skin wrapped once around; lit for close-ups. */
export function tumoBall(skin: Texture | null, lit = false): Mesh {
  const geometry = new SphereGeometry(kBallRadius, lit ? 32 : 16, lit ? 24 : 16);
  const material = lit
    ? new MeshStandardMaterial({ map: skin, roughness: 0.35, metalness: 0 })
    : new MeshBasicMaterial({ map: skin });
  return new Mesh(geometry, material);
}

/** The blob shadow: a flat unit square (in the renderer's horizontal plane) tinted black, blended. */
export function blobShadow(texture: Texture | null): Mesh {
  const geometry = new PlaneGeometry(1, 1);
  // Lay it flat once in the geometry, so the node's own transform is a bare translation.
  geometry.rotateX(-Math.PI / 2);
  return new Mesh(
    geometry,
    new MeshBasicMaterial({
      map: texture,
      color: 0x000000,
      opacity: kShadowOpacity,
      transparent: true,
      depthWrite: false,
    }),
  );
}
