import {
  Box3,
  InstancedMesh,
  Matrix4,
  type Mesh,
  type MeshBasicMaterial,
  type Object3D,
  type Texture,
  Vector3,
} from "three";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import { directionOf } from "../../sim/combat";
import { Projectile, ProjectileKind } from "../../sim/projectile";
import { asciiMap } from "../../sim/test_maps";
import { placePlayer, testRules } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { BombState, GameMode, GameWorld } from "../../sim/world";
import { kBluePalette, kRedPalette } from "../skin_palette";
import { toEngine } from "../space";
import { meleeFrame } from "./actors";
import type { GameRenderer } from "./game_renderer";
import { drawPixelRatio, renderScaleFrom } from "./render_scale";
import { testRenderer } from "./testing";
import { isParked } from "./transforms";

// Without this, a silenced `console.warn` would stay silent in the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * For tests that make a load fail on purpose, so that expected warnings do not clutter the output.
 */
const quietWarnings = () => vi.spyOn(console, "warn").mockImplementation(() => {});

/**
 * Ten columns by six rows, with y counted up from the bottom row. B is in column 1, the second row
 * from the top, so its cell's centre is x 1.5, y 4.5. Expected positions below are read off the
 * picture this way, so moving a letter changes them.
 */
const kArena = `
  ##########
  #B......R#
  #.s....o.#
  #..b.b...#
  #.s....o.#
  ##########
`;

/**
 * Each call builds a new world, so a test may change players, projectiles or the bomb without
 * affecting another.
 */
function world(mode = GameMode.deathmatch, picture = kArena): GameWorld {
  return new GameWorld(asciiMap(picture), testRules({ mode }));
}

/** The translation of a node's local matrix. */
const at = (node: Object3D) => new Vector3().setFromMatrixPosition(node.matrix).toArray();

/**
 * Null means the ball has no texture; a missing visual throws instead, so the two cannot be
 * mistaken for each other.
 */
function skinOf(renderer: GameRenderer, id: number): Texture | null {
  const visual = renderer.visuals.get(id);
  if (!visual) throw new Error(`no visual for player ${id}`);
  return (visual.body.material as MeshBasicMaterial).map;
}

const names = (nodes: readonly Object3D[]) => nodes.map((n) => n.name);

/** The file a fake model copy came from. */
const modelOf = (node: Object3D | null | undefined) => node?.children[0]?.name;

describe("map and objectives", () => {
  // The old node list is held in `first` so its nodes can still be checked after the renderer has
  // moved on to the next map. The triangle total counts two per quad: two layers of 4 cells make
  // 16, and 3 rings of 4 sides make 24.
  it("adds one node per map mesh and replaces them on the next map", async () => {
    const { renderer } = await testRenderer();
    await renderer.loadMap(asciiMap("#.\n.."));
    const first = renderer.mapNodes;
    expect(names(first)).toEqual(["ground-base", "ground-splat", "wall-shadow", "walls"]);
    await renderer.loadMap(asciiMap("..\n.."));
    // A map without walls still has the backdrop beyond its edge, drawn as its walls.
    expect(names(renderer.mapNodes)).toEqual(["ground-base", "ground-splat", "walls"]);
    const scene = renderer.scene;
    expect(first.every((n) => n.parent === null)).toBe(true);
    expect(renderer.mapNodes.every((n) => n.parent === scene)).toBe(true);
    // Two layers of 2 × 2 cells, and the backdrop's three rings of four sides.
    expect(renderer.meshes?.triangleCount).toBe(16 + 24);
  });

  // The same arena picture yields flags, sites or a hill in other modes, so it is the mode that
  // leaves this list empty.
  it("adds nothing for a world without flags, bomb sites or hill", async () => {
    const { renderer } = await testRenderer();
    await renderer.loadObjectives(world(GameMode.deathmatch));
    expect(renderer.objectiveNodes).toEqual([]);
  });

  it("puts a pod at each flag's home, skipping a pod that will not load", async () => {
    const { renderer } = await testRenderer();
    await renderer.loadObjectives(world(GameMode.captureTheFlag));
    const [blue, red] = renderer.objectiveNodes;
    expect(names(renderer.objectiveNodes)).toEqual(["flag-pod", "flag-pod"]);
    expect([blue, red].map(modelOf)).toEqual([
      "assets/models/BlueFlagPod.glb",
      "assets/models/RedFlagPod.glb",
    ]);
    // The blue flag's cell centre (1.5, 4.5), with y negated for the scene's Z.
    expect(at(blue)).toEqual([1.5, 0, -4.5]);
    // The scale is recovered as the length of a matrix column, so it is compared closely rather
    // than exactly.
    expect(new Vector3().setFromMatrixScale(red.matrix).x).toBeCloseTo(0.005, 9);
    quietWarnings();
    const again = await testRenderer();
    // The pod is marked missing before the objectives load, on a second renderer, so the pod
    // loaded above cannot serve here. The blue one must still appear: one failure does not cost
    // the other its pod.
    again.bundle.missing.add("RedFlagPod");
    await again.renderer.loadObjectives(world(GameMode.captureTheFlag));
    expect(again.renderer.objectiveNodes.map(modelOf)).toEqual(["assets/models/BlueFlagPod.glb"]);
  });

  it("marks bomb sites flat on the floor and the hill as a slab over its cells", async () => {
    const { renderer } = await testRenderer();
    await renderer.loadObjectives(world(GameMode.searchAndDestroy));
    const sites = renderer.objectiveNodes as Mesh[];
    expect(names(sites)).toEqual(["bomb-site", "bomb-site"]);
    // The site in the lower row comes first: column 7, second row from the bottom, gives (7.5,
    // 1.5). The mark is raised 0.03 to lie just above the floor.
    expect(sites[0].position.toArray()).toEqual([7.5, 0.03, -1.5]);
    expect((sites[0].material as MeshBasicMaterial).map?.name).toBe("assets/fx/BombMark.png");
    // Blue spawns at x 3.5 and 5.5, y 2.5: a hill 3 wide and 1 deep.
    const koth = await testRenderer();
    // The hill covers whole cells from the first spawn to the last: centres 3.5 to 5.5 span x 3 to
    // 6, and the single row at 2.5 spans y 2 to 3.
    await koth.renderer.loadObjectives(world(GameMode.kingOfTheHill));
    const [hill] = koth.renderer.objectiveNodes as Mesh[];
    expect(hill.name).toBe("hill");
    // `Box3.setFromObject` refreshes the node it is given and those below it, but not its parents.
    // The hill's world matrix must therefore be current before its child edge is measured.
    hill.updateMatrixWorld();
    // The edge lies on the slab's top, inside its border.
    const [edge] = hill.children as Mesh[];
    expect(edge.name).toBe("hill-edge");
    const rim = new Box3().setFromObject(edge);
    expect([rim.min.x, rim.max.x, rim.min.z, rim.max.z].map((v) => Number(v.toFixed(6)))).toEqual([
      3, 6, -3, -2,
    ]);
    // The slab's top is at 0.04; the edge sits 0.001 higher, so the two surfaces do not share a
    // plane and flicker.
    expect(rim.min.y).toBeCloseTo(0.041, 6);
    // A box taken from a node includes its children, so the edge is detached before the slab is
    // measured by itself.
    hill.remove(edge);
    const box = new Box3().setFromObject(hill);
    expect(
      box
        .getSize(new Vector3())
        .toArray()
        .map((v) => Number(v.toFixed(6))),
    ).toEqual([3, 0.04, 1]);
    expect(
      box
        .getCenter(new Vector3())
        .toArray()
        .map((v) => Number(v.toFixed(6))),
    ).toEqual([4.5, 0.02, -2.5]);
  });

  // Values are held to 0.25..2, and anything unreadable falls back to 0.5. The empty `?rs=` needs
  // its own case: `Number("")` is 0, which holding to the range alone would turn into 0.25.
  it.each([
    ["", 0.5],
    ["?rs=4", 2],
    ["?rs=0.1", 0.25],
    ["?rs=0.75", 0.75],
    ["?rs=fast", 0.5],
    ["?rs=", 0.5],
  ])("reads the render scale of %j as %f", (search, scale) => {
    expect(renderScaleFrom(search)).toBe(scale);
  });

  // Without a readable scale the device ratio is halved, but not below 1 or below the device's own
  // ratio: 3 gives 1.5, 2 gives 1, and 0.8 stays 0.8. With one, the device ratio is multiplied by
  // the held scale, so 1 with `?rs=4` gives 2. A device ratio that is not a number counts as 1.
  it.each([
    // The default halves dense screens but never draws fewer pixels than the view has.
    [1, "", 1],
    [2, "", 1],
    [3, "?rs=fast", 1.5],
    [0.8, "", 0.8],
    // A scale of the launch address's own is taken as it stands.
    [1, "?rs=0.5", 0.5],
    [2, "?rs=1", 2],
    [1, "?rs=4", 2],
    [Number.NaN, "", 1],
  ])("draws at pixel ratio %f with %j as %f", (device, search, ratio) => {
    expect(drawPixelRatio(device, search)).toBe(ratio);
  });
});

describe("players", () => {
  // Leaves the visuals unbuilt, so a test can still change weapons, skins or teams before the
  // first pass. Player 0 is local and blue, player 1 a red bot, which lets team and free-for-all
  // colouring be told apart.
  async function withPlayers(mode = GameMode.deathmatch) {
    const { renderer, bundle } = await testRenderer();
    const w = world(mode);
    const local = placePlayer(w, 0, 2.5, 2.5, { team: 0 });
    w.localPlayer = local;
    const bot = placePlayer(w, 1, 5.5, 3.5, { team: 1, isBot: true });
    return { renderer, bundle, w, local, bot };
  }

  it("parks everything of a player who is not alive, and brings it back on the spawn", async () => {
    const { renderer, w, local } = await withPlayers();
    local.melee = WeaponId.knives;
    // Any state other than alive will do. The pass still loads a dead player's weapon and frames,
    // so the update reports nothing missing and the spawn needs no further load.
    local.lifeState = 2;
    await renderer.ensureVisuals(w);
    const visual = renderer.visuals.get(0);
    if (!visual) throw new Error("no visual");
    expect(renderer.updateTransforms(w)).toBe(false);
    expect(visual.meleeFrames).toHaveLength(11);
    for (const node of visual.nodes()) expect(isParked(node)).toBe(true);
    // One instanced mesh draws the blob shadows of the living, one each model in their hands.
    const drawn = () => ["shadows", "SMG", "Knifes.f00"].map((name) => instancedOf(renderer, name)[0].count);
    // Only the bot is counted. Parked players are skipped before they write an instance, so the
    // counts follow the living, not the roster.
    expect(drawn()).toEqual([1, 1, 0]);
    // From here on no pass runs: the update alone must bring back the nodes that were parked.
    local.spawnAt(new Vec3(3, 4, 0));
    renderer.updateTransforms(w);
    expect(drawn()).toEqual([2, 2, 0]);
    expect(at(visual.body)).toEqual([3, 0.25, -4]);
    expect(at(visual.shadow).map((v) => Number(v.toFixed(6)))).toEqual([3.1, 0.025, -3.9]);
    expect(isParked(visual.weapon as Object3D)).toBe(false);
    // Knives at rest show no frame.
    expect(visual.meleeFrames.every(isParked)).toBe(true);
  });

  it("draws a ball, its shadow and its weapon between the last two steps", async () => {
    const { renderer, w, local } = await withPlayers();
    await renderer.ensureVisuals(w);
    // A quarter of the way from (2, 2) to (3, 4) is (2.25, 2.5). The shadow is then shifted 0.1
    // east and 0.1 south, to Z −2.4, and the weapon takes the same point at height 0, whatever the
    // ball's height.
    local.renderPrevPosition.set(2, 2, 0.25);
    local.frame.position.set(3, 4, 0.25);
    w.alpha = 0.25;
    renderer.updateTransforms(w);
    const visual = renderer.visuals.get(0);
    const round = (node: Object3D | null | undefined) =>
      node ? at(node).map((v) => Number(v.toFixed(6))) : null;
    expect([visual?.body, visual?.shadow, visual?.weapon].map(round)).toEqual([
      [2.25, 0.25, -2.5],
      [2.35, 0.025, -2.4],
      [2.25, 0, -2.5],
    ]);
  });

  // Angle 0 aims north and positive angles turn counter-clockwise seen from above, so 90 aims
  // west. The quarter turns would reveal a swapped axis or a reversed sign.
  it.each([0, 90, 180, -90])("turns the weapon to aim %i° the way the simulation aims", async (angle) => {
    const { renderer, w, local } = await withPlayers();
    await renderer.ensureVisuals(w);
    local.frame.angle = angle;
    renderer.updateTransforms(w);
    const weapon = renderer.visuals.get(0)?.weapon as Object3D;
    // Models point forward along −Z.
    const forward = new Vector3(0, 0, -1).transformDirection(weapon.matrix);
    const d = directionOf(angle);
    const expected = toEngine(d.x, d.y, 0);
    expect(forward.distanceTo(expected)).toBeLessThan(1e-9);
  });

  it("rolls the ball's top towards where it moves", async () => {
    const { renderer, w, local } = await withPlayers();
    await renderer.ensureVisuals(w);
    local.input.setMove(1, 0);
    // Steps the player alone, without the world, long enough for the ball to roll a visible
    // amount.
    for (let i = 0; i < 30; i++) local.update();
    renderer.updateTransforms(w);
    // `transformDirection` ignores the matrix's translation, so only the roll counts, not the
    // distance covered.
    const top = new Vector3(0, 1, 0).transformDirection(renderer.visuals.get(0)?.body.matrix as never);
    // Rolling east, the point that was on top has turned east (+X) and down.
    expect(top.x).toBeGreaterThan(0.1);
    expect(Math.abs(top.z)).toBeLessThan(1e-6);
  });

  // The update only reports the mismatch; the asynchronous pass does the loading. Its return value
  // goes back to false once the visual carries the new weapon's id.
  it("asks for a new pass when the weapon changes, and loads the new model", async () => {
    const { renderer, bundle, w, local } = await withPlayers();
    await renderer.ensureVisuals(w);
    expect(renderer.updateTransforms(w)).toBe(false);
    local.weapon = WeaponId.sniper;
    expect(renderer.updateTransforms(w)).toBe(true);
    await renderer.ensureVisuals(w);
    expect(modelOf(renderer.visuals.get(0)?.weapon)).toBe("assets/models/Sniper.glb");
    expect(renderer.updateTransforms(w)).toBe(false);
    // The first model was parsed once and copied for both players.
    expect(bundle.modelLoads.filter((p) => p.endsWith("SMG.glb"))).toHaveLength(1);
  });

  it("leaves a player without a weapon model when it fails, until the weapon changes", async () => {
    const { renderer, bundle, w, local } = await withPlayers();
    quietWarnings();
    bundle.missing.add("ShotGun");
    // The pass records the weapon's id before it awaits the model. After a failure the ids
    // therefore match, the update returns false, and the load is not tried again every frame.
    local.weapon = WeaponId.shotgun;
    await renderer.ensureVisuals(w);
    expect(renderer.visuals.get(0)?.weapon).toBeNull();
    expect(renderer.updateTransforms(w)).toBe(false);
    local.weapon = WeaponId.bazooka;
    await renderer.ensureVisuals(w);
    expect(modelOf(renderer.visuals.get(0)?.weapon)).toBe("assets/models/Bazooka.glb");
  });

  it("tints the shield's frames and drops the visuals of players who left", async () => {
    const { renderer, w, bot } = await withPlayers();
    bot.melee = WeaponId.shield;
    await renderer.ensureVisuals(w);
    // Keeps hold of the frames, since the visual they belong to is dropped further down.
    const frames = renderer.visuals.get(1)?.meleeFrames ?? [];
    expect(frames).toHaveLength(21);
    const material = (frames[0].children[0].children[0] as Mesh).material as MeshBasicMaterial;
    expect(material.transparent).toBe(true);
    expect(material.opacity).toBeCloseTo(0.7, 9);
    // The shield runs once through frames 0 to 20, and with 1.25 s left it is about half done: a
    // progress of 0.5 × 20 gives frame 10.
    bot.meleeCooldown = 1.25;
    renderer.updateTransforms(w);
    expect(frames.findIndex((f) => !isParked(f))).toBe(10);
    // Shortens the same array before the pass starts. The pass notes the roster's length at its
    // start, so it sees no change midway and goes on to remove visuals without a player.
    w.players.splice(1, 1);
    await renderer.ensureVisuals(w);
    expect([...renderer.visuals.keys()]).toEqual([0]);
    expect(frames.every((f) => f.parent === null)).toBe(true);
    expect(renderer.scene?.getObjectByName("tumo-1")).toBeUndefined();
  });

  // With a 1 s cooldown and frames 0 to 10, 0.95 s left is halfway through the opening 0.1 s,
  // hence frame 5. At 0.125 s left the blades are halfway through the closing 0.25 s, again frame
  // 5. Zero means at rest, which is no frame at all rather than frame 0.
  it.each([
    [1.0, 0],
    [0.95, 5],
    [0.9, 10],
    [0.5, 10],
    [0.25, 10],
    [0.125, 5],
    [0, null],
  ])("shows knives frame for %f s left: %s", (left, frame) => {
    expect(meleeFrame({ melee: WeaponId.knives, meleeCooldown: left }, 11)).toBe(frame);
  });

  // The nuclear item is on cooldown here too, so its null comes from having no animation, not from
  // being at rest.
  it("gives frames only to knives and the shield", () => {
    expect(meleeFrame({ melee: WeaponId.shield, meleeCooldown: 1.25 }, 21)).toBe(10);
    expect(meleeFrame({ melee: WeaponId.nuclear, meleeCooldown: 1 }, 11)).toBeNull();
  });

  it("colours the local player by his look, or by his team in a team mode; bots by their id", async () => {
    // All three layers are the same opaque green, so the expected pixel does not depend on which
    // layer the skin uses there.
    const look = new TumoAppearance(4, 0xff00ff00, 0xff00ff00, 0xff00ff00);
    const skinColour = async (mode: GameMode) => {
      const { renderer, w } = await withPlayers(mode);
      // Must be set before the pass, which is when the skin is recoloured.
      renderer.localAppearance = look;
      await renderer.ensureVisuals(w);
      const pixel = (id: number) => {
        const map = skinOf(renderer, id);
        if (!map) throw new Error(`player ${id} has no skin`);
        return Array.from((map.image as { data: Uint8Array }).data);
      };
      return [pixel(0), pixel(1)];
    };
    const [localDm, botDm] = await skinColour(GameMode.deathmatch);
    expect(localDm).toEqual([0, 255, 0, 255]);
    expect(botDm).not.toEqual(localDm);
    // In a team mode the local player's own look is ignored: team 0 gets the blue palette and team
    // 1 the red.
    const [localTdm, botTdm] = await skinColour(GameMode.teamDeathmatch);
    // Palette channels are fractions 0..1, while the texture holds bytes.
    const byte = (f: number) => Math.round(f * 255);
    expect(localTdm).toEqual([...kBluePalette.layer1.map(byte), 255]);
    expect(botTdm).toEqual([...kRedPalette.layer1.map(byte), 255]);
  });

  it("shares one texture between players of the same skin and palette, and retries a failed skin", async () => {
    const { renderer, bundle, w, local, bot } = await withPlayers(GameMode.teamDeathmatch);
    // With equal team and skin, both players ask for the same recoloured texture.
    bot.team = 0;
    bot.skin = local.skin;
    bundle.missing.add("skin01");
    await renderer.ensureVisuals(w);
    expect(skinOf(renderer, 0)).toBeNull();
    bundle.missing.clear();
    // Asks the factory directly, now that the file exists: an earlier failure must not be
    // remembered as the answer. A second request must then return the very same texture, not an
    // equal copy.
    const fresh = await renderer.skinFactory.build("skin01", kBluePalette);
    expect(fresh).not.toBeNull();
    expect(await renderer.skinFactory.build("skin01", kBluePalette)).toBe(fresh);
    expect(bundle.skinLoads.filter((p) => p.endsWith("skin01.png")).length).toBeGreaterThan(1);
  });
});

/** The instanced meshes that draw a pooled model. */
function instancedOf(renderer: GameRenderer, name: string): InstancedMesh[] {
  // Looks at the scene's direct children only. A model that has never been drawn gives an empty
  // list.
  return (renderer.scene?.children ?? []).filter(
    (n): n is InstancedMesh => n instanceof InstancedMesh && n.name === name,
  );
}

describe("world objects", () => {
  async function withRockets(count: number) {
    const { renderer, bundle } = await testRenderer();
    const w = world();
    for (let i = 0; i < count; i++) {
      // Rockets stand side by side at x 2, 3, 4 and all fly north. No test here steps the world,
      // so they stay where they are put.
      w.projectiles.push(
        new Projectile(ProjectileKind.rocket, 0, new Vec3(2 + i, 2, 0.25), new Vec3(0, 5, 0), i + 1),
      );
    }
    return { renderer, bundle, w };
  }

  /** Lets every started model load finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A frame that is short of copies starts one load and draws what it already has. Each copy
  // arrives during `settle` and first shows a frame later, hence 0, 1, 2, 3.
  it("grows a pool by one copy per completed load until every rocket is drawn", async () => {
    const { renderer, w } = await withRockets(3);
    const drawn = () => renderer.pools.get("Rocket")?.nodes.filter((n) => !isParked(n)).length ?? 0;
    const counts: number[] = [];
    for (let frame = 0; frame < 4; frame++) {
      renderer.updateWorldObjects(w);
      counts.push(drawn());
      // A zero timeout fires after the promise callbacks already queued, so a load made of
      // promises alone is done by then.
      await settle();
    }
    expect(counts).toEqual([0, 1, 2, 3]);
    // All three are drawn by one instanced mesh, each instance where its copy is.
    const instanced = instancedOf(renderer, "Rocket");
    expect(instanced.map((m) => m.count)).toEqual([3]);
    const third = new Matrix4();
    instanced[0].getMatrixAt(2, third);
    const node = renderer.pools.get("Rocket")?.nodes[2].matrix as Matrix4;
    // Instance matrices are stored as 32-bit floats, so they match the node's 64-bit values only
    // to about six places.
    third.elements.forEach((v, i) => {
      expect(v).toBeCloseTo(node.elements[i], 6);
    });
    const [first] = renderer.pools.get("Rocket")?.nodes ?? [];
    // Flying north: no turn; at the rocket's position, half the usual model scale.
    expect(at(first)).toEqual([2, 0.25, -2]);
    // With no turn, the matrix's first element is the X scale itself.
    expect(first.matrix.elements[0]).toBeCloseTo(0.0025, 12);
  });

  it("turns a rocket to face where it flies, and draws it between its last two steps", async () => {
    const { renderer, w } = await withRockets(1);
    const [rocket] = w.projectiles;
    rocket.velocity.set(-4, -4, 0);
    rocket.prevPosition.set(2, 2, 0.25);
    rocket.position.set(1.8, 1.8, 0.25);
    // A quarter of the way from 2 back to 1.8 is 1.95, on both axes.
    w.alpha = 0.25;
    renderer.updateWorldObjects(w);
    await settle();
    renderer.updateWorldObjects(w);
    const [node] = renderer.pools.get("Rocket")?.nodes ?? [];
    expect(at(node).map((v) => Number(v.toFixed(6)))).toEqual([1.95, 0.25, -1.95]);
    // Models point forward along −Z; this one flies south-west.
    const forward = new Vector3(0, 0, -1).transformDirection(node.matrix);
    expect(forward.distanceTo(toEngine(-Math.SQRT1_2, -Math.SQRT1_2, 0))).toBeLessThan(1e-6);
  });

  it("draws every kind but flames, and what flies at half the size of what lies on the floor", async () => {
    const { renderer } = await testRenderer();
    const w = world();
    const kinds = [
      ProjectileKind.rocket,
      ProjectileKind.grenade,
      ProjectileKind.molotov,
      ProjectileKind.lifePack,
      ProjectileKind.droppedWeapon,
      ProjectileKind.droppedGrenade,
      ProjectileKind.nuke,
      ProjectileKind.minibot,
    ];
    // Each projectile gets an x of its own, which later identifies it in the results. All are
    // given the sniper, but only the dropped weapon is drawn as one.
    kinds.forEach((kind, i) => {
      w.projectiles.push(
        new Projectile(kind, 0, new Vec3(1 + i, 2, 0.1), new Vec3(), i + 1, WeaponId.sniper),
      );
    });
    // The thrown and the dropped grenade share a pool, which gains one copy per load. The second
    // copy is thus first drawn in the third frame.
    for (let frame = 0; frame < 4; frame++) {
      renderer.updateWorldObjects(w);
      await settle();
    }
    const drawn = [...renderer.pools.values()].flatMap((pool) =>
      pool.nodes
        .filter((n) => !isParked(n))
        .map((n) => [pool.name, at(n)[0], Number(new Vector3().setFromMatrixScale(n.matrix).x.toFixed(6))]),
    );
    expect(drawn.sort((a, b) => (a[1] as number) - (b[1] as number))).toEqual([
      ["Rocket", 1, 0.0025],
      ["Grenade", 2, 0.0025],
      ["CocktailMolotov", 3, 0.0025],
      ["LifePack", 4, 0.005],
      ["Sniper", 5, 0.005],
      ["Grenade", 6, 0.005],
      ["Nuclear", 7, 0.0025],
      ["Antena", 8, 0.0025],
    ]);
  });

  it("parks the pool node of a projectile that died in the same frame", async () => {
    const { renderer, w } = await withRockets(1);
    renderer.updateWorldObjects(w);
    await settle();
    renderer.updateWorldObjects(w);
    const [node] = renderer.pools.get("Rocket")?.nodes ?? [];
    expect(isParked(node)).toBe(false);
    // The projectile stays in the world's list, so the renderer has to heed the flag itself. The
    // copy is parked in its pool and the instance count falls to 0.
    w.projectiles[0].dead = true;
    renderer.updateWorldObjects(w);
    expect(isParked(node)).toBe(true);
    expect(instancedOf(renderer, "Rocket")[0].count).toBe(0);
  });

  it("draws both flags at home from pools of one node each", async () => {
    const { renderer } = await testRenderer();
    const w = world(GameMode.captureTheFlag);
    renderer.updateWorldObjects(w);
    await settle();
    renderer.updateWorldObjects(w);
    renderer.updateWorldObjects(w);
    expect(renderer.pools.get("BlueFlag")?.nodes.map(at)).toEqual([[1.5, 0, -4.5]]);
    expect(renderer.pools.get("RedFlag")?.nodes.map(at)).toEqual([[8.5, 0, -4.5]]);
  });

  it("lays a shadow on the floor under each projectile it draws, and none under flames", async () => {
    const { renderer } = await testRenderer();
    const w = world();
    w.projectiles.push(
      new Projectile(ProjectileKind.grenade, 0, new Vec3(3, 3, 1.2), new Vec3(), 1),
      new Projectile(ProjectileKind.lifePack, 0, new Vec3(5, 3, 0.1), new Vec3(), 2),
      new Projectile(ProjectileKind.flame, 0, new Vec3(4, 3, 0), new Vec3(), 3),
    );
    // The first update starts the model loads; shadows are checked after the second, when the
    // models are drawn.
    renderer.updateWorldObjects(w);
    await settle();
    renderer.updateWorldObjects(w);
    const [shadows] = instancedOf(renderer, "object-shadows");
    // Three projectiles, but the flame has no model and so no shadow.
    expect(shadows.count).toBe(2);
    const where = (i: number) => {
      const m = new Matrix4();
      shadows.getMatrixAt(i, m);
      return new Vector3().setFromMatrixPosition(m).toArray();
    };
    // Off to the south-east by 0.4 of the height, at most a ball's 0.1: the grenade high up, the
    // life pack resting 0.1 up.
    expect(where(0)[0]).toBeCloseTo(3.1, 6);
    // Slightly lower than the players' shadows, which lie at 0.025.
    expect(where(0)[1]).toBeCloseTo(0.02, 6);
    expect(where(0)[2]).toBeCloseTo(-2.9, 6);
    expect(where(1)[0]).toBeCloseTo(5.04, 6);
    expect(where(1)[2]).toBeCloseTo(-2.96, 6);
  });

  it.each([
    [BombState.none, false],
    [BombState.carried, false],
    [BombState.dropped, true],
    [BombState.planted, true],
  ])("draws the bomb lying where it is in state %i: %s", async (state, drawn) => {
    const { renderer } = await testRenderer();
    const w = world(GameMode.searchAndDestroy);
    // Sets the state directly, without playing a round, so the drawing depends on nothing but
    // state and position.
    w.bombState = state;
    w.bombPosition.set(6.5, 3.5, 0);
    for (let frame = 0; frame < 3; frame++) {
      renderer.updateWorldObjects(w);
      await settle();
    }
    // The bomb's model is loaded for the first frame that needs one, and drawn from then on.
    const nodes = renderer.pools.get("Bomb")?.nodes ?? [];
    const shown = nodes.filter((n) => !isParked(n));
    expect(shown.map(at)).toEqual(drawn ? [[6.5, 0, -3.5]] : []);
    for (const n of shown) expect(new Vector3().setFromMatrixScale(n.matrix).x).toBeCloseTo(0.005, 9);
    // When the bomb is carried or absent, not even an empty instanced mesh is made for it.
    expect(instancedOf(renderer, "Bomb").map((m) => m.count)).toEqual(drawn ? [1] : []);
  });

  it("draws a dropped weapon as its own model, and nothing for flames", async () => {
    const { renderer } = await testRenderer();
    const w = world();
    w.projectiles.push(
      new Projectile(ProjectileKind.droppedWeapon, 0, new Vec3(3, 3, 0), new Vec3(), 1, WeaponId.chainGun),
      new Projectile(ProjectileKind.flame, 0, new Vec3(4, 3, 0), new Vec3(), 2),
    );
    renderer.updateWorldObjects(w);
    await settle();
    renderer.updateWorldObjects(w);
    // The pool is named after the weapon's model, not the projectile's kind, and a flame does not
    // open a pool at all.
    expect([...renderer.pools.keys()]).toEqual(["ChainGun"]);
    // Made to be held at a ball's centre, it is drawn lower, to lie on its grip at the item's point.
    const [gun] = renderer.pools.get("ChainGun")?.nodes ?? [];
    expect(at(gun)).toEqual([3, -0.2, -3]);
  });
});
