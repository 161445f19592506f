import {
  AlwaysStencilFunc,
  MeshBasicMaterial,
  type MeshBasicMaterialParameters,
  ReplaceStencilOp,
  type WebGLProgramParametersWithUniforms,
} from "three";
import { kThemeTextureSize, type WallStrip } from "../data/asset_names";
import { replaceChunk } from "./ground_material";
import { addWeatherTint, type WeatherTint } from "./weather_tint";

/**
 * A wall strip's faces are chosen per block and storey from its floor cell, found a step inside
 * the block from the face; tops take the strip's last column. Faces next to each other (along a
 * run of wall or a storey up) always differ in the parity of cell and storey, which picks from two
 * sets of fronts: the even set holds the first and the third front, the odd one the second, so the
 * third front's motif never stands beside itself. Each lookup stays inside its column (the
 * texture coordinate wraps within it) and is filtered by the slope of the unwrapped coordinate,
 * so neither the column's edge nor the change of face shows a seam.
 *
 * A top's rim: the mesh marks, per top, which of its sides drop to floor or to a lower wall
 * (`wallEdges`: 1 south, 2 east, 4 north, 8 west); the cap is lit along those sides and lined
 * at the very edge, so a block's outline reads on any floor while a run of tops stays one cap.
 */
const kWallVertexHead = /* glsl */ `
attribute float wallEdges;
varying vec3 vWallPosition;
varying vec3 vWallNormal;
varying float vWallEdges;
`;

const kWallFragmentHead = /* glsl */ `
varying vec3 vWallPosition;
varying vec3 vWallNormal;
varying float vWallEdges;

/** Whether side bit \`bit\` (1, 2, 4 or 8) of an edge mask is set. */
bool wallSide(float mask, float bit) {
  return mod(floor(mask / bit + 0.001), 2.0) > 0.5;
}

float wallHash(vec3 p) {
  p = fract(p * vec3(0.1031, 0.1030, 0.0973));
  p += dot(p, p.yxz + 33.33);
  return fract((p.x + p.y) * p.z);
}
`;

const kWallMapFragment = /* glsl */ `
#ifdef USE_MAP
  float wallColumns = float(WALL_FRONTS) + 1.0;
  vec2 wallUv = vMapUv;
  float wallColumn = float(WALL_FRONTS);
  if (vWallNormal.z < 0.5) {
    vec2 wallCell = floor(vWallPosition.xy - 0.01 * vWallNormal.xy);
    float wallStorey = floor(wallUv.y);
    float wallPick = wallHash(vec3(wallCell, wallStorey));
    float wallParity = mod(wallCell.x + wallCell.y + wallStorey, 2.0);
    wallColumn = wallParity + 2.0 * floor(wallPick * 2.0);
    if (wallColumn > float(WALL_FRONTS) - 0.5) wallColumn = wallParity;
    // Half the faces are mirrored, which doubles the variety for nothing.
    if (fract(wallPick * 17.0) > 0.5) wallUv.x = 1.0 - wallUv.x;
  }
  // Kept off the column's edge by the filter's reach, or the column beside it bleeds in.
  float wallMargin = max(0.5 / float(WALL_TEXELS), 0.5 * fwidth(wallUv.x));
  vec2 wallAt = vec2((wallColumn + clamp(fract(wallUv.x), wallMargin, 1.0 - wallMargin)) / wallColumns, wallUv.y);
  vec2 wallScale = vec2(1.0 / wallColumns, 1.0);
  vec4 sampledDiffuseColor = textureGrad(map, wallAt, dFdx(wallUv) * wallScale, dFdy(wallUv) * wallScale);
  diffuseColor *= sampledDiffuseColor;
#endif
  if (vWallNormal.z > 0.5 && vWallEdges > 0.5) {
    vec2 wallIn = fract(vWallPosition.xy);
    float wallEdge = 1.0;
    if (wallSide(vWallEdges, 1.0)) wallEdge = min(wallEdge, wallIn.y);
    if (wallSide(vWallEdges, 2.0)) wallEdge = min(wallEdge, 1.0 - wallIn.x);
    if (wallSide(vWallEdges, 4.0)) wallEdge = min(wallEdge, 1.0 - wallIn.y);
    if (wallSide(vWallEdges, 8.0)) wallEdge = min(wallEdge, wallIn.x);
    float wallLip = 1.0 - smoothstep(0.05, 0.12, wallEdge);
    float wallLine = 1.0 - smoothstep(0.012, 0.03, wallEdge);
    diffuseColor.rgb *= (1.0 + WALL_LIP * wallLip) * (1.0 - 0.5 * wallLine);
  }
`;

function patchWallShader(shader: WebGLProgramParametersWithUniforms): void {
  const patch = (source: string, chunk: string, by: string) => replaceChunk(source, chunk, by, "wall");
  let vertex = patch(shader.vertexShader, "#include <common>", `#include <common>\n${kWallVertexHead}`);
  vertex = patch(
    vertex,
    "#include <begin_vertex>",
    "#include <begin_vertex>\n\tvWallPosition = position;\n\tvWallNormal = normal;\n\tvWallEdges = wallEdges;",
  );
  let fragment = patch(shader.fragmentShader, "#include <common>", `#include <common>\n${kWallFragmentHead}`);
  fragment = patch(fragment, "#include <map_fragment>", kWallMapFragment);
  shader.vertexShader = vertex;
  shader.fragmentShader = fragment;
}

/**
 * Walls write this into the stencil buffer wherever they are drawn, so a ball's silhouette can be
 * drawn exactly where a wall, and nothing else, hides it.
 */
export const kWallStencil = 1;

/** How much brighter a top's lip is than its cap. */
const kTopLip = 0.35;

/**
 * The unlit material of the wall blocks. With a strip, its faces vary along a run of wall and its
 * tops show the strip's top column; the mesh's positions and normals must be in simulation
 * coordinates (z up), as the map meshes are authored. A `tint` washes it in the weather's colour.
 */
export function wallMaterial(
  strip: WallStrip | null,
  parameters: MeshBasicMaterialParameters,
  tint: WeatherTint | null = null,
): MeshBasicMaterial {
  const material = new MeshBasicMaterial(parameters);
  material.stencilWrite = true;
  material.stencilRef = kWallStencil;
  material.stencilFunc = AlwaysStencilFunc;
  material.stencilZPass = ReplaceStencilOp;
  if (strip !== null)
    material.defines = {
      WALL_FRONTS: String(strip.fronts),
      WALL_TEXELS: String(kThemeTextureSize),
      WALL_LIP: kTopLip.toFixed(2),
    };
  if (tint === null) {
    if (strip !== null) material.onBeforeCompile = patchWallShader;
  } else {
    material.onBeforeCompile = (shader) => {
      if (strip !== null) patchWallShader(shader);
      addWeatherTint(shader, tint.uniform, replaceChunk);
    };
  }
  return material;
}
