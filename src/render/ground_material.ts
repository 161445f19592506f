import {
  MeshBasicMaterial,
  type MeshBasicMaterialParameters,
  type WebGLProgramParametersWithUniforms,
} from "three";
import { type WallStrip, wallStripOf } from "../data/asset_names";
import type { ThemeName } from "../sim/game_map";
import { addWeatherTint, type WeatherTint } from "./weather_tint";

/**
 * How a theme's floor may vary: an "aligned" floor (tiles, planks, plates, gratings, saw-cut
 * concrete, lane marks) keeps its joints and lines on the texture's lattice and running the same
 * way; a "free" floor (grass, sand, snow, stones, asphalt, plain concrete, lava) may turn.
 */
export type GroundLaying = "free" | "aligned";

const kAlignedThemes: ReadonlySet<string> = new Set<ThemeName>([
  "city",
  "modern",
  "orange",
  "core",
  "metal",
  "road",
  "soft",
  "wooden",
]);

export function groundLayingOf(theme: string): GroundLaying {
  return kAlignedThemes.has(theme) ? "aligned" : "free";
}

/** How a theme's map meshes lay its textures: the floor's laying and the wall's strip, if any. */
export interface ThemeLook {
  ground: GroundLaying;
  wall: WallStrip | null;
}

export const kPlainLook: ThemeLook = { ground: "free", wall: null };

export function themeLookOf(theme: string): ThemeLook {
  return { ground: groundLayingOf(theme), wall: wallStripOf(theme) };
}

/**
 * A ground texture covers 2 × 2 cells, so whatever stands out in it would fall into a 2-cell
 * rhythm that reads as a grid from above. The ground samples it a second time, turned off the
 * grid (or, on an aligned floor, moved by a cell so joints and lines stay put), and blends the two by a
 * smooth noise of the floor position; a second, broader noise varies the brightness a little.
 * Noise and blend are computed per pixel, so no seam follows the cells.
 */
const kGroundVertexHead = /* glsl */ `
varying vec2 vGroundXY;
`;

const kGroundFragmentHead = /* glsl */ `
varying vec2 vGroundXY;

float groundHash(vec2 p) {
  vec3 p3 = fract(vec3(p.xyx) * 0.1031);
  p3 += dot(p3, p3.yzx + 33.33);
  return fract((p3.x + p3.y) * p3.z);
}

float groundNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(groundHash(i), groundHash(i + vec2(1.0, 0.0)), u.x),
    mix(groundHash(i + vec2(0.0, 1.0)), groundHash(i + vec2(1.0, 1.0)), u.x),
    u.y
  );
}
`;

const kGroundMapFragment = /* glsl */ `
#ifdef USE_MAP
  // Noise lattices turned against the cells, so they never line up with them either.
  vec2 groundQ = mat2(0.8, 0.6, -0.6, 0.8) * vGroundXY;
  float groundMix = smoothstep(0.36, 0.64, groundNoise(groundQ * 0.3 + vec2(17.3, 5.1)));
  float groundShade = 1.0 + 0.14 * (groundNoise(groundQ.yx * 0.17 + vec2(3.7, 41.2)) - 0.5);
  #ifdef GROUND_ALIGNED
    vec2 groundUv = vMapUv + vec2(0.5, 0.5);
  #else
    vec2 groundUv = mat2(0.788, 0.616, -0.616, 0.788) * vMapUv * 0.93 + vec2(0.31, 0.67);
  #endif
  vec4 sampledDiffuseColor = mix(texture2D(map, vMapUv), texture2D(map, groundUv), groundMix);
  sampledDiffuseColor.rgb *= groundShade;
  diffuseColor *= sampledDiffuseColor;
#endif
`;

/**
 * The splat layer's alpha is the floor left over the dirt: the map's wear, interpolated between
 * grid corners. A worn lane one cell wide only reaches half its cells' wear at the corners, so
 * it would show as a faint smear three cells wide; the wear is therefore lifted by a curve that
 * leaves clean floor clean and a worn cell fully worn, with a grain of noise near the lane's edge
 * so it frays instead of blurring.
 */
const kGroundSplatFragment = /* glsl */ `
#include <color_fragment>
#ifdef GROUND_SPLAT
  float groundWear = 1.0 - diffuseColor.a;
  vec2 groundR = mat2(0.8, 0.6, -0.6, 0.8) * vGroundXY;
  float groundGrain = groundNoise(groundR * 3.7 + vec2(7.1, 2.9)) + 0.5 * groundNoise(groundR * 9.1 + vec2(1.3, 9.4)) - 0.75;
  groundWear += 0.09 * groundGrain * smoothstep(0.0, 0.12, groundWear);
  float groundLeft = 1.0 - smoothstep(0.0, 0.5, groundWear);
  diffuseColor.a = groundLeft * groundLeft;
#endif
`;

/** `source` with `chunk` replaced; a chunk three.js no longer has is an error, not a plain surface. */
export function replaceChunk(source: string, chunk: string, by: string, what = "ground"): string {
  if (!source.includes(chunk)) throw new Error(`${what} shader: no ${chunk} to patch`);
  return source.replace(chunk, by);
}

function patchGroundShader(shader: WebGLProgramParametersWithUniforms): void {
  let vertex = replaceChunk(
    shader.vertexShader,
    "#include <common>",
    `#include <common>\n${kGroundVertexHead}`,
  );
  vertex = replaceChunk(
    vertex,
    "#include <begin_vertex>",
    "#include <begin_vertex>\n\tvGroundXY = position.xy;",
  );
  let fragment = replaceChunk(
    shader.fragmentShader,
    "#include <common>",
    `#include <common>\n${kGroundFragmentHead}`,
  );
  fragment = replaceChunk(fragment, "#include <map_fragment>", kGroundMapFragment);
  fragment = replaceChunk(fragment, "#include <color_fragment>", kGroundSplatFragment);
  shader.vertexShader = vertex;
  shader.fragmentShader = fragment;
}

/**
 * An unlit ground material whose texture does not repeat visibly. The mesh's positions must be
 * floor coordinates in cells (x, y on the ground plane), as the map meshes are authored. A
 * `splat` layer's vertex alpha is the floor left over the worn ground, shaped as above; a `tint`
 * washes it in the weather's colour.
 */
export function groundMaterial(
  laying: GroundLaying,
  parameters: MeshBasicMaterialParameters,
  splat = false,
  tint: WeatherTint | null = null,
): MeshBasicMaterial {
  const material = new MeshBasicMaterial(parameters);
  const defines: Record<string, string> = {};
  if (laying === "aligned") defines.GROUND_ALIGNED = "";
  if (splat) defines.GROUND_SPLAT = "";
  if (Object.keys(defines).length > 0) material.defines = defines;
  material.onBeforeCompile =
    tint === null
      ? patchGroundShader
      : (shader) => {
          patchGroundShader(shader);
          addWeatherTint(shader, tint.uniform, replaceChunk);
        };
  return material;
}

/** A plain unlit material of the map (the wall shadows) washed by the weather's `tint`. */
export function tintedMaterial(
  parameters: MeshBasicMaterialParameters,
  tint: WeatherTint | null,
): MeshBasicMaterial {
  const material = new MeshBasicMaterial(parameters);
  if (tint !== null)
    material.onBeforeCompile = (shader) => addWeatherTint(shader, tint.uniform, replaceChunk);
  return material;
}
