/**
 * Draws every model into one PNG to judge the look: each model seen from the game's camera
 * (straight down, the match's single directional light, linear tone mapping), once with the ball
 * it belongs to where there is one, and once from the side. Renders with three.js in the system
 * Chromium.
 *
 *   npx tsx tools/assets/models/contact_sheet.ts [out.png] [name prefix ...]
 *
 * The default output is /tmp/models_contact.png; prefixes pick models ("Knifes.f", "Shield").
 */
import { readFileSync } from "node:fs";
import { join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { allModels, isHeld, kFlightModels } from "./catalogue";
import { writeGlb } from "./gltf";

/**
 * The script sits three folders below the repository root, so the root is found from its own
 * location and the working directory does not matter.
 */
const repoRoot = resolve(import.meta.dirname, "../../..");
/**
 * The page's import map points into this package through /three/ URLs, which the route handler
 * below reads from disk.
 */
const threeRoot = join(repoRoot, "node_modules/three");
/**
 * The first argument is taken as the output path whatever it looks like, so prefixes can only
 * follow an explicit path.
 */
const out = process.argv[2] ?? "/tmp/models_contact.png";
/**
 * With no prefixes the sheet holds the arena view and a tile for every model. The exact word
 * "arena" asks for the arena view as well; other words only filter the tiles.
 */
const prefixes = process.argv.slice(3);
/**
 * Nothing has to listen at this address, because the route handler answers the requests under it.
 * The page needs an origin of its own so that absolute paths such as /models/Rocket.glb resolve.
 */
const origin = "http://sheet.local";

/**
 * One framed cell of the sheet. The list is pasted into the page as JSON, so the fields must stay
 * plain data.
 */
interface Tile {
  name: string;
  /**
   * Cells per model unit: at 0.005, 200 units make one cell.
   */
  scale: number;
  /**
   * Besides showing the ball, this fixes the view from above at 1.4 cells around the origin;
   * otherwise that camera fits the model's own bounds.
   */
  ball: boolean;
  /** How high the game places the model's origin, in cells. */
  lift: number;
}

/** Heights the simulation gives these objects: items rest at 0.1, shots fly at 0.25. */
const kLift: Record<string, number> = {
  Antena: 0.15,
  Grenade: 0.1,
  LifePack: 0.1,
  Rocket: 0.25,
  CocktailMolotov: 0.25,
};

/** A glimpse of a match at twice the game's size: models on balls and on the floor, as placed. */
interface Placed {
  /**
   * Must equal a catalogue name exactly, since the page loads the model by it and an unknown name
   * gets a 404.
   */
  name: string;
  /**
   * Floor position in cells. The camera's up is -Z, so a smaller z lies higher in the picture.
   */
  x: number;
  z: number;
  scale: number;
  ball: boolean;
  lift: number;
  /**
   * Turn about the vertical axis in radians; at 0 the model's forward, -Z, points up the picture.
   */
  yaw: number;
}

/**
 * The nine models of the first row stand 1.05 cells apart around x = 0: index 0 gives (0 - 4) *
 * 1.05 = -4.2 and index 8 gives 4.2. The view is about 9 cells wide, so a ball of radius 0.25
 * still fits at either end.
 */
const kArena: Placed[] = [
  ...[
    "SMG",
    "ShotGun",
    "Sniper",
    "DualMachineGun",
    "ChainGun",
    "Bazooka",
    "PhotonRifle",
    "FlameThrower",
    "Knifes.f10",
  ].map((name, i) => ({
    name,
    x: (i - 4) * 1.05,
    z: -0.5,
    scale: 0.005,
    ball: true,
    lift: 0,
    yaw: i === 3 ? 0.6 : 0,
  })),
  { name: "Shield.f08", x: -4.2, z: 0.55, scale: 0.005, ball: true, lift: 0, yaw: 0 },
  { name: "BlueFlag", x: -3.15, z: 0.55, scale: 0.005, ball: true, lift: 0, yaw: 0 },
  { name: "RedFlagPod", x: -2.1, z: 0.55, scale: 0.005, ball: false, lift: 0, yaw: 0 },
  { name: "RedFlag", x: -2.1, z: 0.55, scale: 0.005, ball: false, lift: 0, yaw: 0 },
  { name: "LifePack", x: -1.05, z: 0.55, scale: 0.005, ball: false, lift: 0.1, yaw: 0.3 },
  { name: "Grenade", x: -0.4, z: 0.4, scale: 0.005, ball: false, lift: 0.1, yaw: 0 },
  { name: "Grenade", x: -0.2, z: 0.8, scale: 0.0025, ball: false, lift: 0.25, yaw: 1 },
  { name: "Bomb", x: 0.5, z: 0.55, scale: 0.005, ball: false, lift: 0, yaw: 0.2 },
  { name: "Rocket", x: 1.3, z: 0.55, scale: 0.0025, ball: false, lift: 0.25, yaw: -0.8 },
  { name: "CocktailMolotov", x: 1.9, z: 0.55, scale: 0.0025, ball: false, lift: 0.25, yaw: 2 },
  { name: "Bazooka", x: 2.6, z: 0.55, scale: 0.005, ball: false, lift: 0.1, yaw: 1.2 },
  { name: "SMG", x: 2.7, z: 0.15, scale: 0.005, ball: true, lift: 0, yaw: 3.1 },
  { name: "Nuclear", x: 2.7, z: 0.55, scale: 0.0025, ball: false, lift: 0, yaw: 0 },
  { name: "Antena", x: 3.6, z: 0.55, scale: 0.0025, ball: false, lift: 0.15, yaw: 0.5 },
  { name: "BlueFlagPod", x: 4.3, z: 0.55, scale: 0.005, ball: false, lift: 0, yaw: 0 },
];

/**
 * GLB bytes by model name, complete before the browser starts and served from memory by the route
 * handler.
 */
const glbs = new Map<string, Uint8Array>();
const tiles: Tile[] = [];
for (const model of allModels()) {
  // Stored before the prefix filter skips a model, because the arena loads its models whatever
  // prefixes were given.
  glbs.set(model.name, await writeGlb(model));
  if (prefixes.length > 0 && !prefixes.some((p) => model.name.startsWith(p))) continue;
  const flight = kFlightModels.has(model.name);
  // A model without an entry stands on the floor.
  const lift = kLift[model.name] ?? 0;
  tiles.push({ name: model.name, scale: flight ? 0.0025 : 0.005, ball: isHeld(model.name), lift });
  // The grenade is drawn in flight and lying on the floor; show both sizes.
  if (model.name === "Grenade") tiles.push({ name: model.name, scale: 0.0025, ball: false, lift: 0.25 });
}

/**
 * The template is evaluated here, so the tiles must be complete by now. One renderer draws all
 * tiles, 80 + 3 * 200 = 680 pixels wide, and each result is copied to its own 2D canvas before the
 * next tile overwrites it. The 80-pixel view is at game size: a 60 degree camera 8 cells up sees
 * 9.24 cells, and a zoom of 720 / 80 = 9 leaves about 1.03 cells, or 78 pixels a cell. The done
 * mark is set last, after every load and draw has succeeded.
 */
const page = `<!doctype html><html><head><style>
body { margin: 0; background: #202228; color: #ddd; font: 12px sans-serif; }
#grid { display: grid; grid-template-columns: repeat(2, 700px); gap: 6px; padding: 6px; }
.t { background: #2a2d33; } .t canvas { display: block; } .t div { padding: 2px 4px; }
</style>
<script type="importmap">{"imports": {"three": "/three/build/three.module.js", "three/addons/": "/three/examples/jsm/"}}</script>
</head><body><div id="grid"></div>
<script type="module">
import * as THREE from "three";
import { GLTFLoader } from "three/addons/loaders/GLTFLoader.js";
const tiles = ${JSON.stringify(tiles)};
const S = 200, G = 80, P = G + 3 * S;
const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
renderer.setSize(P, S);
renderer.toneMapping = THREE.LinearToneMapping;
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.setScissorTest(true);
const loader = new GLTFLoader();
const floorColour = 0x7d8270;
function sceneFor(model, scale, ball, lift) {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(floorColour);
  const light = new THREE.DirectionalLight(0xffffff, 2.4);
  light.position.set(0.35, 1, 0.45);
  scene.add(light);
  const floor = new THREE.Mesh(new THREE.PlaneGeometry(40, 40), new THREE.MeshBasicMaterial({ color: floorColour }));
  floor.rotation.x = -Math.PI / 2;
  scene.add(floor);
  const framed = new THREE.Group();
  const b = new THREE.Mesh(new THREE.SphereGeometry(0.25, 16, 16), new THREE.MeshBasicMaterial({ color: 0xe8c9a0 }));
  b.position.y = 0.25;
  b.visible = ball;
  framed.add(b);
  model.scale.setScalar(scale);
  model.position.y = lift;
  framed.add(model);
  scene.add(framed);
  return { scene, framed, ball: b };
}
function view(scene, camera, x, w, h) {
  renderer.setViewport(x, 0, w, h);
  renderer.setScissor(x, 0, w, h);
  renderer.render(scene, camera);
}
const grid = document.getElementById("grid");
if (${prefixes.length === 0 || prefixes.includes("arena")}) {
  const arena = ${JSON.stringify(kArena)};
  const AW = 1406, AH = 400;
  renderer.setSize(AW, AH);
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(floorColour);
  const light = new THREE.DirectionalLight(0xffffff, 2.4);
  light.position.set(0.35, 1, 0.45);
  scene.add(light);
  for (const a of arena) {
    const node = (await loader.loadAsync("/models/" + a.name + ".glb")).scene;
    node.scale.setScalar(a.scale);
    node.rotation.y = a.yaw;
    node.position.set(a.x, a.lift, a.z);
    scene.add(node);
    if (a.ball) {
      const b = new THREE.Mesh(new THREE.SphereGeometry(0.25, 16, 16), new THREE.MeshBasicMaterial({ color: 0xe8c9a0 }));
      b.position.set(a.x, 0.25, a.z);
      scene.add(b);
    }
  }
  const cam = new THREE.PerspectiveCamera(60, AW / AH, 0.1, 50);
  cam.position.set(0, 8, 0.1);
  cam.up.set(0, 0, -1);
  cam.lookAt(0, 0, 0.1);
  // Twice the game's size: a 720-pixel view shows 9.2 cells, here 400 pixels show 2.6.
  cam.zoom = (2 * 720) / AH;
  cam.updateProjectionMatrix();
  renderer.setViewport(0, 0, AW, AH);
  renderer.setScissor(0, 0, AW, AH);
  renderer.render(scene, cam);
  const c = document.createElement("canvas");
  c.width = AW;
  c.height = AH;
  c.getContext("2d").drawImage(renderer.domElement, 0, 0);
  c.style.gridColumn = "1 / span 2";
  grid.append(c);
  renderer.setSize(P, S);
}
for (const t of tiles) {
  const gltf = await loader.loadAsync("/models/" + t.name + ".glb");
  const { scene, framed, ball } = sceneFor(gltf.scene, t.scale, t.ball, t.lift);
  const box = new THREE.Box3().setFromObject(t.ball ? framed : gltf.scene);
  const dims = box.getSize(new THREE.Vector3());
  const centre = box.getCenter(new THREE.Vector3());
  renderer.setClearColor(0x202228);
  renderer.setScissor(0, 0, P, S);
  renderer.clear();
  // Game size: the camera 8 cells up, 1 cell is about 78 pixels on a 720-pixel-high view.
  const game = new THREE.PerspectiveCamera(60, 1, 0.1, 50);
  game.position.set(0, 8, 0);
  game.up.set(0, 0, -1);
  game.lookAt(0, 0, 0);
  game.zoom = 720 / G;
  game.updateProjectionMatrix();
  view(scene, game, 0, G, G);
  // From above, as in a match (camera up is -Z, so forward points up the tile).
  // Everything drawn on a ball shares one framing, so frames and weapons compare at a glance.
  const span = t.ball ? 1.4 : Math.max(0.3, dims.x, dims.z) * 1.15;
  const cx = t.ball ? 0 : centre.x;
  const cz = t.ball ? 0 : centre.z;
  const top = new THREE.PerspectiveCamera(20, 1, 0.1, 200);
  const d = span / 2 / Math.tan((10 * Math.PI) / 180) + box.max.y;
  top.position.set(cx, d, cz);
  top.up.set(0, 0, -1);
  top.lookAt(cx, 0, cz);
  view(scene, top, G, S, S);
  ball.visible = false;
  view(scene, top, G + S, S, S);
  // From the side (+X), forward to the left, a little from above.
  const sspan = Math.max(0.3, dims.y, dims.z) * 1.2;
  const side = new THREE.PerspectiveCamera(20, 1, 0.01, 200);
  const ds = sspan / 2 / Math.tan((10 * Math.PI) / 180);
  side.position.set(centre.x + ds, centre.y + ds * 0.2, centre.z);
  side.lookAt(centre);
  view(scene, side, G + 2 * S, S, S);
  const cell = document.createElement("div");
  cell.className = "t";
  const c = document.createElement("canvas");
  c.width = P;
  c.height = S;
  c.getContext("2d").drawImage(renderer.domElement, 0, 0);
  const label = document.createElement("div");
  label.textContent = t.name + "  @" + t.scale + (t.ball ? "  (with ball)" : "");
  cell.append(c, label);
  grid.append(cell);
}
document.body.dataset.done = "1";
</script></body></html>`;

/**
 * SwiftShader renders WebGL in software, so the sheet needs no graphics card.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--enable-unsafe-swiftshader", "--use-angle=swiftshader"],
});
try {
  // Two 700-pixel columns, the 6-pixel gap and the padding take 1418 pixels, so the width must not
  // drop below that. The height matters little, as the screenshot covers the full page.
  const tab = await browser.newPage({ viewport: { width: 1430, height: 800 } });
  // An error that stops the page's script also keeps the done mark from being set, so this message
  // explains the timeout that follows.
  tab.on("pageerror", (e) => console.error("page error:", e.message));
  // Registered before the navigation, since even the page itself is served from here.
  await tab.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/") return route.fulfill({ contentType: "text/html", body: page });
    if (path.startsWith("/models/")) {
      // Cuts the 8 characters of "/models/" and the 4 of ".glb": "/models/Rocket.glb" gives
      // "Rocket". An unknown name falls through to the 404.
      const bytes = glbs.get(decodeURIComponent(path.slice(8, -4)));
      if (bytes) return route.fulfill({ contentType: "model/gltf-binary", body: Buffer.from(bytes) });
    }
    if (path.startsWith("/three/")) {
      // "/three/build/three.module.js" loses its first 7 characters and becomes
      // build/three.module.js inside the package.
      const file = normalize(join(threeRoot, path.slice(7)));
      if (file.startsWith(threeRoot)) {
        // Browsers refuse module scripts without a JavaScript content type. Relative imports
        // inside these modules resolve under /three/ too, so they also end up here.
        return route.fulfill({ contentType: "text/javascript", body: readFileSync(file) });
      }
    }
    return route.fulfill({ status: 404, body: "" });
  });
  await tab.goto(`${origin}/`);
  // Loading and drawing go on after the navigation has finished, so the screenshot must wait for
  // the mark. Software rendering is slow, hence the generous limit.
  await tab.waitForSelector("body[data-done]", { timeout: 120_000 });
  await tab.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}`);
} finally {
  // Runs after a timeout or a failed screenshot too, so no browser process is left behind.
  await browser.close();
}
