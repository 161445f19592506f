import {
  DirectionalLight,
  HemisphereLight,
  PMREMGenerator,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";

/**
 * How lit materials (the imported models; the map and the balls are unlit) are lit in a match.
 *
 * The match's own light is one white directional light, intensity 2.4, shining down and
 * towards the north-east: (0.35, −1, −0.45) in renderer space. Alone it leaves physically based metals nearly black:
 * a metal has no diffuse share, so all it shows is what it mirrors, and with nothing around it
 * mirrors nothing. An image-based environment fixes that: three.js renders its built-in room
 * scene (boxes and area lights, code rather than a picture) into a prefiltered cube map, which
 * gives metals highlights to reflect and every face turned away from the light a soft fill. A
 * faint sky/ground fill keeps the sides of models separated from the floor when seen from above.
 */
export const kSunDirection = [0.35, -1, -0.45] as const;
export const kSunIntensity = 2.4;
/** Weight of the room environment: enough for metals to read, low enough that tops under the sun do not clip. */
export const kEnvironmentIntensity = 0.45;
/** Sky and ground colours and weight of the hemisphere fill. */
export const kFillSky = 0xe4ecf4;
export const kFillGround = 0x3a3630;
export const kFillIntensity = 0.35;

const environments = new WeakMap<WebGLRenderer, Texture>();

/** The prefiltered room environment, rendered once per renderer (it lives in that renderer's context). */
export function sceneEnvironment(renderer: WebGLRenderer): Texture {
  let texture = environments.get(renderer);
  if (texture === undefined) {
    const generator = new PMREMGenerator(renderer);
    const room = new RoomEnvironment();
    // A little blur softens the room's box edges in the sharpest reflections.
    texture = generator.fromScene(room, 0.04).texture;
    room.dispose();
    generator.dispose();
    environments.set(renderer, texture);
  }
  return texture;
}

/**
 * Adds the match's lighting to `scene`: the directional light, the fill and, given the renderer
 * whose context it lives in, the room environment.
 */
export function addSceneLighting(scene: Scene, renderer: WebGLRenderer | null): DirectionalLight {
  const sun = new DirectionalLight(0xffffff, kSunIntensity);
  // A directional light shines from its position towards its target.
  sun.position.set(-kSunDirection[0], -kSunDirection[1], -kSunDirection[2]);
  sun.name = "sun";
  const fill = new HemisphereLight(kFillSky, kFillGround, kFillIntensity);
  fill.name = "fill";
  scene.add(sun, sun.target, fill);
  if (renderer !== null) addEnvironment(scene, renderer);
  return sun;
}

/** Gives `scene` the room environment of the renderer whose context it lives in. */
export function addEnvironment(scene: Scene, renderer: WebGLRenderer): void {
  scene.environment = sceneEnvironment(renderer);
  scene.environmentIntensity = kEnvironmentIntensity;
}
