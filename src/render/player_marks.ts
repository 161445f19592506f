import {
  BufferGeometry,
  EqualStencilFunc,
  Float32BufferAttribute,
  GreaterDepth,
  KeepStencilOp,
  MeshBasicMaterial,
  Uint16BufferAttribute,
  type WebGLProgramParametersWithUniforms,
} from "three";
import { replaceChunk } from "./ground_material";
import type { SkinPalette } from "./skin_palette";
import { kWallStencil } from "./wall_material";

/**
 * What tells players apart at a glance: a thin ring on the ground under every other ball in its
 * team's colour, a bold white ring with a pointer towards the aim under your own, and a
 * silhouette in the same colour wherever a wall hides a ball. Balls stay unlit; only these marks
 * carry the colour code.
 */

/** Team colours as on every other part of the screen. */
export const kBlueMark = 0x4c7dff;
export const kRedMark = 0xff4c4c;
/** Your own ball's mark, whatever the mode. */
export const kLocalMark = 0xffffff;

/** The marks lie just above the hill's slab (0.04) and the bomb marks, under anything standing. */
export const kMarkHeight = 0.05;

/**
 * The colour of a player's ring and silhouette (0xRRGGBB): the team's in a team mode, white for
 * yourself otherwise, and the brightest layer of a bot's generated palette in free-for-all.
 */
export function markColourOf(
  team: number,
  teamMode: boolean,
  isLocal: boolean,
  palette: SkinPalette,
): number {
  if (teamMode) return team === 1 ? kRedMark : kBlueMark;
  if (isLocal) return kLocalMark;
  const [r, g, b] = palette.layer1;
  return (Math.round(r * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(b * 255);
}

/** Flat shapes in the ground plane, built as (x, north) points with RGBA per vertex. */
class FlatShape {
  readonly positions: number[] = [];
  readonly colours: number[] = [];
  readonly indices: number[] = [];

  /** A band between radii `r0` and `r1`, in the colour (grey level `v`, alpha `a`). */
  annulus(r0: number, r1: number, v: number, a: number, segments = 48): this {
    const from = this.positions.length / 3;
    for (let i = 0; i <= segments; i++) {
      const t = (i / segments) * Math.PI * 2;
      const c = Math.cos(t);
      const s = Math.sin(t);
      this._vertex(c * r0, s * r0, v, a);
      this._vertex(c * r1, s * r1, v, a);
    }
    for (let i = 0; i < segments; i++) {
      const k = from + 2 * i;
      this.indices.push(k, k + 1, k + 3, k, k + 3, k + 2);
    }
    return this;
  }

  /** A triangle through the three points, counter-clockwise seen from above. */
  triangle(points: readonly (readonly [number, number])[], v: number, a: number): this {
    const from = this.positions.length / 3;
    for (const [x, y] of points) this._vertex(x, y, v, a);
    this.indices.push(from, from + 1, from + 2);
    return this;
  }

  /** The shape laid flat in renderer space (north is −z), facing up. */
  geometry(): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute(this.positions, 3));
    geometry.setAttribute("color", new Float32BufferAttribute(this.colours, 4));
    geometry.setIndex(new Uint16BufferAttribute(this.indices, 1));
    geometry.rotateX(-Math.PI / 2);
    return geometry;
  }

  private _vertex(x: number, y: number, v: number, a: number): void {
    this.positions.push(x, y, 0);
    this.colours.push(v, v, v, a);
  }
}

/**
 * The ring under another ball: a band of the player's colour (the instance colour multiplies the
 * white) between two thin dark rims, so a blue ring reads on an icy floor and a red one on terracotta.
 */
export function teamRingGeometry(): BufferGeometry {
  return new FlatShape()
    .annulus(0.285, 0.3, 0, 0.45)
    .annulus(0.3, 0.345, 1, 1)
    .annulus(0.345, 0.36, 0, 0.45)
    .geometry();
}

/** Where the pointer of your own mark reaches, in cells from the ball's centre. */
const kPointerTip = 0.6;

/**
 * Your own mark: a broad white ring between dark rims and a pointer just outside it towards
 * where you aim (north, before the node's turn).
 */
export function localMarkGeometry(): BufferGeometry {
  const shape = new FlatShape()
    .annulus(0.31, 0.335, 0, 0.6)
    .annulus(0.335, 0.4, 1, 1)
    .annulus(0.4, 0.425, 0, 0.6);
  // The pointer's dark outline first, the white face over it (drawn later in the same mesh).
  shape.triangle(
    [
      [-0.12, 0.405],
      [0.12, 0.405],
      [0, kPointerTip + 0.035],
    ],
    0,
    0.6,
  );
  shape.triangle(
    [
      [-0.085, 0.42],
      [0.085, 0.42],
      [0, kPointerTip],
    ],
    1,
    1,
  );
  return shape.geometry();
}

/** The unlit, blended material of the rings; the instance colour tints their white. */
export function markMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false });
}

/**
 * How far towards the camera a silhouette's depth is moved before the test, so the ball's own
 * surface, drawn by another program, never lets it through by a rounding error.
 */
const kSilhouetteLift = 0.02;

const kSilhouetteVertexHead = /* glsl */ `
varying float vSilhouetteRim;
`;

const kSilhouetteVertex = /* glsl */ `
#include <project_vertex>
vec4 silhouetteRaised = projectionMatrix * (mvPosition + vec4(0.0, 0.0, SILHOUETTE_LIFT, 0.0));
gl_Position.z = silhouetteRaised.z / silhouetteRaised.w * gl_Position.w;
#ifdef USE_INSTANCING
  vec3 silhouetteNormal = normalize(normalMatrix * (mat3(instanceMatrix) * normal));
#else
  vec3 silhouetteNormal = normalize(normalMatrix * normal);
#endif
vSilhouetteRim = 1.0 - abs(silhouetteNormal.z);
`;

const kSilhouetteFragmentHead = /* glsl */ `
varying float vSilhouetteRim;
`;

/** A faint fill and a bright rim: the ball's outline, with the wall still showing through it. */
const kSilhouetteFragment = /* glsl */ `
#include <color_fragment>
diffuseColor.a *= mix(0.35, 1.0, smoothstep(0.2, 0.6, vSilhouetteRim));
`;

function patchSilhouetteShader(shader: WebGLProgramParametersWithUniforms): void {
  const patch = (source: string, chunk: string, by: string) => replaceChunk(source, chunk, by, "silhouette");
  let vertex = patch(shader.vertexShader, "#include <common>", `#include <common>\n${kSilhouetteVertexHead}`);
  vertex = patch(vertex, "#include <project_vertex>", kSilhouetteVertex);
  let fragment = patch(
    shader.fragmentShader,
    "#include <common>",
    `#include <common>\n${kSilhouetteFragmentHead}`,
  );
  fragment = patch(fragment, "#include <color_fragment>", kSilhouetteFragment);
  shader.vertexShader = vertex;
  shader.fragmentShader = fragment;
}

/**
 * The material of a ball's silhouette: drawn only where a wall hides the ball (the depth test
 * passes behind what is there, the stencil test where a wall was drawn, so a gun or another ball
 * over it never shows one), blended, in the instance's colour. The view needs a stencil buffer.
 */
export function silhouetteMaterial(): MeshBasicMaterial {
  const material = new MeshBasicMaterial({
    transparent: true,
    opacity: 0.9,
    depthWrite: false,
    depthFunc: GreaterDepth,
    stencilWrite: true,
    stencilRef: kWallStencil,
    stencilFunc: EqualStencilFunc,
    stencilFail: KeepStencilOp,
    stencilZFail: KeepStencilOp,
    stencilZPass: KeepStencilOp,
  });
  material.defines = { SILHOUETTE_LIFT: kSilhouetteLift.toFixed(2) };
  material.onBeforeCompile = patchSilhouetteShader;
  return material;
}
