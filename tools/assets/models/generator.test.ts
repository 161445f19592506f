import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Material, NodeIO, type Primitive } from "@gltf-transform/core";
import { validateBytes } from "gltf-validator";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kModelFiles, kModelNames, modelPath } from "../../../src/data/asset_names";
import { kMuzzleByModel } from "../../../src/sim/weapons";
import { AssetSink, type ManifestContribution } from "../pipeline";
import { allModels } from "./catalogue";
import { generator } from "./generator";
import type { ModelDef } from "./gltf";
import { kUnitsPerPhonePixel, outlineDistance, type TopView, tones, topView } from "./silhouette";

/**
 * Builds the names of an animation's frames with two-digit numbers: ("Knifes", 11) gives
 * Knifes.f00 to Knifes.f10.
 */
const frames = (model: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${model}.f${String(i).padStart(2, "0")}`);

/**
 * The expected names come from the game's data and not from the catalogue, so a model missing from
 * the catalogue is noticed.
 */
const kRequired = kModelNames;

/** Where each firearm's shot effects start, in cells from the ball's centre. */
const kMuzzle = Object.entries(kMuzzleByModel);

interface Loaded {
  /** The file the model is in, relative to the bundle's folder; a melee item's frames share one. */
  file: string;
  prims: Primitive[];
  /** Every vertex of every primitive, x y z. */
  points: number[][];
  /** The vertices but those of the dark rim, which may reach under the floor, where it is hidden. */
  solid: number[][];
}

let outDir = "";
let contribution: ManifestContribution;
const models = new Map<string, Loaded>();
/** Each file's bytes, by its path relative to the bundle's folder. */
const files = new Map<string, Uint8Array>();

/**
 * Throws on an unknown name, so a model that was not written fails with its own name and not with
 * an error about undefined. Call it inside tests only, as the map is empty before the setup hook.
 */
function model(name: string): Loaded {
  const m = models.get(name);
  if (m === undefined) throw new Error(`${name} was not generated`);
  return m;
}

/**
 * Insists on floats, because the tests read the array directly as model units; quantised positions
 * would need decoding first.
 */
function positions(p: Primitive): Float32Array {
  const a = p.getAttribute("POSITION")?.getArray();
  if (!(a instanceof Float32Array)) throw new Error("primitive without float positions");
  return a;
}

function materials(m: Loaded): Material[] {
  return [...new Set(m.prims.map((p) => p.getMaterial()).filter((x): x is Material => x !== null))];
}

/**
 * Axis-aligned box as [x, y, z] corners. An empty list gives Infinity for min and -Infinity for
 * max.
 */
function bounds(points: number[][]) {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const p of points) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], p[k]);
      max[k] = Math.max(max[k], p[k]);
    }
  }
  return { min, max };
}

function triangles(prims: Primitive[]): number {
  return prims.reduce((n, p) => n + (p.getIndices()?.getCount() ?? positions(p).length / 3) / 3, 0);
}

/** A shield frame's opacity as drawn: material alpha times vertex alpha. */
function opacity(prims: Primitive[]): number {
  const p = prims[0];
  const material = p.getMaterial();
  const colours = p.getAttribute("COLOR_0");
  return (material?.getBaseColorFactor()[3] ?? 1) * (colours ? colours.getElement(0, [])[3] : 1);
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "tk2-models-"));
  const sink = new AssetSink(outDir);
  contribution = await generator.run(sink);
  const io = new NodeIO();
  for (const rel of sink.written) {
    const bytes = new Uint8Array(readFileSync(join(outDir, rel)));
    files.set(rel, bytes);
    // A file holds one model, or a melee item's frames: each a node named after its model.
    for (const node of (await io.readBinary(bytes)).getRoot().listNodes()) {
      const prims = node.getMesh()?.listPrimitives() ?? [];
      const points: number[][] = [];
      const solid: number[][] = [];
      for (const p of prims) {
        const a = positions(p);
        const rim = p.getMaterial()?.getName() === "ink";
        for (let i = 0; i < a.length; i += 3) {
          points.push([a[i], a[i + 1], a[i + 2]]);
          if (!rim) solid.push([a[i], a[i + 1], a[i + 2]]);
        }
      }
      models.set(node.getName(), { file: rel, prims, points, solid });
    }
  }
});

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe("the model set", () => {
  it("writes every model the game loads into the file the game asks for, and lists them all", () => {
    expect([...models.keys()].sort()).toEqual([...kRequired].sort());
    expect([...(contribution.models ?? [])].sort()).toEqual([...kRequired].sort());
    for (const [name, m] of models) expect(`assets/${m.file}`, name).toBe(modelPath(name));
    expect([...files.keys()].map((f) => `assets/${f}`).sort()).toEqual([...kModelFiles].sort());
  });

  it("passes the glTF validator with no errors", async () => {
    const failures: string[] = [];
    for (const [name, bytes] of files) {
      const report = await validateBytes(bytes, { writeTimestamp: false, maxIssues: 5 });
      if (report.issues.numErrors > 0) {
        failures.push(
          `${name}: ${report.issues.messages.map((i) => `${i.code} ${i.pointer ?? ""}`).join("; ")}`,
        );
      }
    }
    expect(failures).toEqual([]);
  });

  it("keeps every model under 800 triangles", () => {
    const over = [...models]
      .filter(([, m]) => triangles(m.prims) >= 800)
      .map(([n, m]) => `${n}: ${triangles(m.prims)}`);
    expect(over).toEqual([]);
  });

  it("is drawn flat-shaded: no vertex carries a normal, so each triangle is lit by its own face", () => {
    const smooth: string[] = [];
    for (const [name, m] of models) {
      for (const p of m.prims) {
        if (p.getAttribute("NORMAL") !== null || p.getIndices() === null) smooth.push(name);
      }
    }
    expect(smooth).toEqual([]);
  });

  it("uses lit materials within metallic 0.2–0.8 and roughness 0.3–0.7", () => {
    const off: string[] = [];
    for (const [name, m] of models) {
      for (const mat of materials(m)) {
        const metal = mat.getMetallicFactor();
        const rough = mat.getRoughnessFactor();
        if (metal < 0.2 || metal > 0.8 || rough < 0.3 || rough > 0.7) off.push(`${name}/${mat.getName()}`);
      }
    }
    expect(off).toEqual([]);
  });

  // A whole second run of the generator: the time its hook is given.
  it("writes byte-identical files on a second run", async () => {
    const again = mkdtempSync(join(tmpdir(), "tk2-models-"));
    try {
      const sink = new AssetSink(again);
      await generator.run(sink);
      const differ = sink.written.filter((rel) => {
        const first = files.get(rel);
        return (
          first === undefined || Buffer.compare(readFileSync(join(again, rel)), Buffer.from(first)) !== 0
        );
      });
      expect(differ).toEqual([]);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("firearms in hand (200 units a cell, forward −Z, ball of radius 50 centred 50 up)", () => {
  it.each(kMuzzle)("%s ends its muzzle %s cell ahead, at the ball's height", (name, cells) => {
    const { points } = model(name);
    const { min, max } = bounds(points);
    // Forward is -Z, so the reach ahead is the negated minimum. A muzzle offset of 0.5 cell is 100
    // units, and the model must then end between 95 and 105.
    expect(-min[2]).toBeGreaterThan(cells * 200 * 0.95);
    expect(-min[2]).toBeLessThan(cells * 200 * 1.05);
    // The muzzle: the foremost 3 units of the model, centred on the aim line through the ball.
    const tip = points.filter((p) => p[2] < min[2] + 3);
    const mid = bounds(tip);
    // With precision 0 the difference must stay below 0.5 unit, so the barrel may not sit visibly
    // to one side.
    expect((mid.min[0] + mid.max[0]) / 2).toBeCloseTo(0, 0);
    expect(Math.abs((mid.min[1] + mid.max[1]) / 2 - 50)).toBeLessThan(6);
    // Above the floor, no taller than the ball, and not reaching further back than a cell's half.
    expect(min[1]).toBeGreaterThanOrEqual(0);
    // The ball's top is at twice its radius, 100 units.
    expect(max[1]).toBeLessThanOrEqual(100);
    expect(max[2]).toBeLessThan(100);
    expect(Math.max(-min[0], max[0])).toBeLessThan(60);
  });

  it("shows each firearm beyond the ball, where the camera overhead can see it", () => {
    for (const [name] of kMuzzle) {
      // Measured in the floor plane, as seen from overhead: 55 units is 5 beyond the ball's edge,
      // so these vertices are not hidden by it.
      const outside = model(name).points.filter((p) => Math.hypot(p[0], p[2]) > 55);
      expect(outside.length, name).toBeGreaterThan(20);
    }
  });

  it("keeps the sniper long and thin and the shotgun short and wide", () => {
    // Of the gun itself: the dark rim round every gun is the same.
    const front = (name: string) => bounds(model(name).solid.filter((p) => p[2] < -50));
    const sniper = front("Sniper");
    const shotgun = front("ShotGun");
    const aspect = (b: ReturnType<typeof bounds>) => (b.max[2] - b.min[2]) / (b.max[0] - b.min[0]);
    expect(aspect(sniper)).toBeGreaterThan(4);
    expect(aspect(shotgun)).toBeLessThan(2);
    expect(shotgun.max[0] - shotgun.min[0]).toBeGreaterThan(2 * (sniper.max[0] - sniper.min[0]));
  });
});

describe("melee frames", () => {
  // Distance from the ball's centre, which is 50 units above the origin; below 50 a point is
  // inside the ball.
  const ball = (p: number[]) => Math.hypot(p[0], p[1] - 50, p[2]);
  const knives = (i: number) => model(frames("Knifes", 11)[i]);
  const shield = (i: number) => model(frames("Shield", 21)[i]);

  it("hides the knives inside the ball at frame 00 and has them fully out at frame 10", () => {
    // The farthest vertex decides, so a reach below 50 means that the whole frame is hidden.
    const reach = (i: number) => Math.max(...knives(i).points.map(ball));
    expect(reach(0)).toBeLessThan(50);
    expect(reach(10)).toBeGreaterThan(90);
    // Each frame must reach strictly further than the one before; two equal frames would fail.
    for (let i = 1; i <= 10; i++) expect(reach(i)).toBeGreaterThan(reach(i - 1));
  });

  it("grows the shield bubble, holds it while it protects, then fades it out", () => {
    const radius = (i: number) => Math.max(...shield(i).points.map((p) => Math.hypot(p[0], p[2])));
    expect(radius(0)).toBeLessThan(radius(4));
    // Damage is halved for the first 1.4 s of the 2.5 s: frames 0 to 11 of 21.
    for (let i = 4; i <= 11; i++) expect(opacity(shield(i).prims)).toBeGreaterThan(0.3);
    for (let i = 12; i <= 20; i++)
      expect(opacity(shield(i).prims)).toBeLessThan(opacity(shield(i - 1).prims));
    expect(opacity(shield(20).prims)).toBeLessThan(0.03);
  });

  it("fades the shield through alpha-blended materials and vertex alpha alike", () => {
    for (let i = 0; i < 21; i++) {
      for (const p of shield(i).prims) {
        expect(p.getMaterial()?.getAlphaMode()).toBe("BLEND");
        // The game tints every shield material to one colour and alpha; the vertex alpha still fades.
        expect(p.getAttribute("COLOR_0")?.getElementSize()).toBe(4);
      }
    }
    const vertexAlpha = (i: number) => shield(i).prims[0].getAttribute("COLOR_0")?.getElement(0, [])[3];
    expect(vertexAlpha(20)).toBeLessThan(0.2);
    expect(vertexAlpha(8)).toBeGreaterThan(0.5);
  });

  it("stands every frame on the floor", () => {
    for (const name of [...frames("Knifes", 11), ...frames("Shield", 21)]) {
      expect(bounds(model(name).points).min[1], name).toBeGreaterThanOrEqual(0);
    }
  });
});

describe("world objects", () => {
  it.each<[string, number, number]>([
    // name, lowest point (units), largest reach from the origin in the floor plane (units)
    ["LifePack", 0, 100],
    ["Bomb", 0, 100],
    ["RedFlagPod", 0, 100],
    ["BlueFlagPod", 0, 100],
    ["RedFlag", 0, 200],
    ["BlueFlag", 0, 200],
    // Drawn at 400 units a cell: the nuke rolls 0.4 cell behind its owner, whose ball is 0.25
    // cell wide, so it must stay within 0.15 cell (60 units) of its centre.
    ["Nuclear", 0, 60],
    // Placed 0.15 cell (60 units) up, the mini bot's feet reach the floor.
    ["Antena", -60, 80],
    // Lying down it rests 0.1 cell (20 units) up; in flight it is centred on its point.
    ["Grenade", -20, 40],
  ])("%s sits on its floor and keeps to its size", (name, floor, reach) => {
    const { points, solid } = model(name);
    expect(bounds(solid).min[1]).toBeCloseTo(floor, 0);
    expect(Math.max(...points.map((p) => Math.hypot(p[0], p[2])))).toBeLessThan(reach);
  });

  it("centres the projectiles on their point and keeps them under half a cell long in flight", () => {
    for (const name of ["Rocket", "CocktailMolotov", "Grenade"]) {
      const { min, max } = bounds(model(name).points);
      // At the in-flight scale of 400 units a cell, 200 units are half a cell.
      expect(max[2] - min[2], name).toBeLessThan(200);
      expect(Math.abs((min[1] + max[1]) / 2), name).toBeLessThan(20);
    }
  });

  it("points the rocket's nose along −Z with its glowing exhaust behind", () => {
    const rocket = model("Rocket");
    const { min } = bounds(rocket.points);
    const nose = bounds(rocket.points.filter((p) => p[2] < min[2] + 1));
    expect(nose.max[0] - nose.min[0]).toBeLessThan(1);
    const exhaust = rocket.prims.filter(
      (p) => Math.max(...(p.getMaterial()?.getEmissiveFactor() ?? [0])) > 0.5,
    );
    expect(exhaust.length).toBeGreaterThan(0);
    for (const p of exhaust) {
      const z = Array.from(positions(p)).filter((_, i) => i % 3 === 2);
      expect(Math.min(...z)).toBeGreaterThan(0);
    }
  });

  it.each([
    ["BlueFlag", 0x4c7dff, 0xff4c4c],
    ["BlueFlagPod", 0x4c7dff, 0xff4c4c],
    ["RedFlag", 0xff4c4c, 0x4c7dff],
    ["RedFlagPod", 0xff4c4c, 0x4c7dff],
  ])("paints %s in its team's colour and never the other's", (name, own, other) => {
    const linear = (c8: number) => {
      const c = c8 / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const rgb = (hex: number) => [linear((hex >> 16) & 255), linear((hex >> 8) & 255), linear(hex & 255)];
    const matches = (hex: number) =>
      materials(model(name)).some((m) =>
        m
          .getBaseColorFactor()
          .slice(0, 3)
          .every((v, k) => Math.abs(v - rgb(hex)[k]) < 1e-3),
      );
    expect(matches(own)).toBe(true);
    expect(matches(other)).toBe(false);
  });
});

describe("seen from above on a phone's 640 × 360 view", () => {
  const defs = new Map<string, ModelDef>(allModels().map((m) => [m.name, m]));
  const def = (name: string) => {
    const d = defs.get(name);
    if (d === undefined) throw new Error(`${name} is not built`);
    return d;
  };
  const firearms = kMuzzle.map(([name]) => name);
  const held = firearms.map((name) => topView(def(name), kUnitsPerPhonePixel, true));
  const dropped = firearms.map((name) => topView(def(name), kUnitsPerPhonePixel));
  const covered = (v: TopView) => v.pixels.filter((p) => p !== null).length;

  it.each([
    ["held, past the ball", held],
    ["dropped", dropped],
  ])("gives every firearm %s an outline of its own", (_, views) => {
    // The share of pixels only one of two outlines covers; a gun held at its muzzle length with
    // another's outline scores near 0, the sniper's needle against the shotgun's block 0.7.
    const alike: string[] = [];
    for (let i = 0; i < views.length; i++) {
      for (let j = i + 1; j < views.length; j++) {
        const d = outlineDistance(views[i], views[j]);
        if (d < 0.3) alike.push(`${firearms[i]}/${firearms[j]} ${d.toFixed(2)}`);
      }
    }
    expect(alike).toEqual([]);
  });

  it("shows enough of each firearm past the ball to read, light and dark parts alike", () => {
    const faint = firearms.flatMap((name, i) => {
      const t = tones(def(name), held[i]);
      return covered(held[i]) < 50 || t.light < 12 || t.dark < 16
        ? [`${name} ${covered(held[i])} ${t.light} ${t.dark}`]
        : [];
    });
    expect(faint).toEqual([]);
  });

  it.each<[string, number]>([
    // name, units a cell
    ["Rocket", 400],
    ["Grenade", 400],
    ["Grenade", 200],
    ["CocktailMolotov", 400],
    ["Nuclear", 400],
    ["Antena", 400],
    ["LifePack", 200],
    ...firearms.map((name): [string, number] => [name, 200]),
  ])("draws %s at %s units a cell big enough to read, light inside a dark rim", (name, units) => {
    const view = topView(def(name), (kUnitsPerPhonePixel * units) / 200);
    const t = tones(def(name), view);
    expect(covered(view)).toBeGreaterThanOrEqual(40);
    expect(t.light).toBeGreaterThanOrEqual(20);
    expect(t.dark).toBeGreaterThanOrEqual(8);
  });
});
