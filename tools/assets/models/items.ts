import type { ModelDef } from "./gltf";
import { box, cylinder, icosphere, lathe, loft, prism, Shape, sphere, torus, type Vec3 } from "./mesh";
import { glow, kGunmetal, kRubber, kSteel, material } from "./palette";
import { boxAt, coneZ, kBallRadius, kFlightRim, kHoldHeight, PartList, rodZ } from "./parts";

/** Pre-posed frames of the animated melee items; the game picks one by the time left to reuse. */
const kKnivesFrames = 11;
const kShieldFrames = 21;

/**
 * The nuke's base is square and must keep within 60 units of its centre (see `nuclear`), so its
 * rim is thinner at the corners than the drum's.
 */
const kNukeBaseRim = 5;

/**
 * The grenade is drawn lying and in flight at half the size; its rim is as thick as the other
 * flying things' so that it reads in flight, and chunkier than usual lying down.
 */
const kGrenadeRim = kFlightRim;

function frameName(model: string, i: number): string {
  return `${model}.f${String(i).padStart(2, "0")}`;
}

/**
 * The grenade is drawn twice: in flight at 400 units a cell around the projectile's point, and
 * lying on the floor at 200 units a cell, where an item rests 0.1 cell (20 units) up. The middle
 * of its 63-unit body is therefore 11.5 units above its origin, so that lying down it sits
 * exactly on the floor, and in flight it is within 3 % of a cell of its point.
 */
function grenade(): ModelDef {
  // Light khaki with a bright band round its middle and a dark rim: in flight it is drawn at half
  // scale, and a dark olive egg that size vanishes on grass.
  const body = material("grenade-body", 0xc4cc80, 0.3, 0.55);
  const ring = glow("grenade-ring", 0xffd23a, 0.35, 0.6, 0.35);
  const band = glow("grenade-band", 0xff9a1a, 0.35, 0.5, 0.5);
  const r = 31.5;
  const c = 11.5;
  // Alternate the radius band by band: flat shading turns that into the cast segments.
  const profile: [number, number][] = [];
  const bands = 9;
  for (let i = 0; i <= bands; i++) {
    const a = -Math.PI / 2 + (i / bands) * Math.PI;
    const k = i % 2 === 1 ? 0.9 : 1;
    profile.push([i === 0 || i === bands ? 0 : r * Math.cos(a) * k, c + r * Math.sin(a)]);
  }
  const parts = new PartList()
    .add(body, lathe(profile, 8, { phase: Math.PI / 8 }))
    .add(
      kGunmetal,
      cylinder(7.5, 9, 8).translate(0, c + r - 3, 0),
      boxAt(8, 4, 16, 0, c + r + 6, 5, 1),
      boxAt(8, 28, 3.5, 0, c + 10, 14.5, 1),
    )
    .add(ring, torus(6.5, 1.5, 8, 4).translate(10, c + r + 4, -5))
    .add(band, torus(r * 0.95, 3, 12, 4).translate(0, c, 0))
    .ink(
      kGrenadeRim,
      lathe(
        [
          [0, c - r],
          [r * 0.7, c - r * 0.7],
          [r - 1.5, c],
          [r * 0.7, c + r * 0.7],
          [0, c + r],
        ],
        8,
        { phase: Math.PI / 8 },
      ),
    );
  return { name: "Grenade", parts: parts.parts };
}

/**
 * Lies along the aim (400 units a cell) so its spin shows from above; the rag burns at the front.
 * A bright green bottle with a dark label, some 0.4 cell long with its flame.
 */
function cocktailMolotov(): ModelDef {
  const glass = material("molotov-glass", 0x52b563, 0.2, 0.3);
  const label = material("molotov-label", 0x4a3a28, 0.2, 0.65);
  const rag = material("molotov-rag", 0xe4d9b8, 0.2, 0.7);
  const flame = glow("molotov-flame", 0xffa028, 1, 0.2, 0.5);
  const k = 1.2;
  const outline: [number, number][] = [
    [0, 0],
    [19, 0],
    [22, 4],
    [22, 62],
    [17, 74],
    [9, 84],
    [8, 104],
    [0, 104],
  ];
  const lying = (shape: Shape) =>
    shape
      .rotateX(-Math.PI / 2)
      .translate(0, 0, 45)
      .scale(k);
  const flames = Shape.merge(
    coneZ(10, -58, -92, 6, { y: 0 }),
    coneZ(6, -56, -80, 6, { y: 7 }).rotateZ(0.5),
    icosphere(10, 0).translate(0, 0, -60),
  ).scale(k);
  const parts = new PartList()
    .add(glass, lying(lathe(outline, 10)))
    .add(label, rodZ(22.6, 25, -5, 10, { y: 0 }).scale(k))
    .add(rag, box(21, 21, 16, 4).translate(0, 0, -48).scale(k), boxAt(8, 5, 16, 0, -10, -40, 2).scale(k))
    .add(flame, flames)
    .ink(kFlightRim, lying(lathe(outline, 6)));
  return { name: "CocktailMolotov", parts: parts.parts };
}

const kBlade = material("knife-blade", 0xdde3ea, 0.6, 0.3);
const kCollar = material("knife-collar", 0x3a3f48, 0.45, 0.5);
const kGuard = glow("knife-guard", 0xffc83a, 0.3, 0.6, 0.35);

const kBladeLength = 56;

/** One blade along +x from its base at x = 0 to its tip, flat in the XZ plane. */
function blade(): { blade: Shape; collar: Shape; guard: Shape } {
  const ring = (x: number, w: number, t: number): Vec3[] => [
    [x, t, 0],
    [x, 0, w],
    [x, -t, 0],
    [x, 0, -w],
  ];
  return {
    blade: loft([ring(0, 6, 3), ring(kBladeLength * 0.55, 9.5, 2.6), ring(kBladeLength, 0, 0)]),
    collar: cylinder(5.5, 10, 6)
      .rotateZ(-Math.PI / 2)
      .translate(-10, 0, 0),
    guard: box(3, 4, 22).translate(-1.5, 0, 0),
  };
}

/** Radial blades around the ball: 8 level ones and 4 rising diagonally between them. */
function bladeRing(offset: number, parts: PartList, withCollars: boolean): void {
  const { blade: b, collar, guard } = blade();
  const place = (s: Shape, azimuth: number, elevation: number) =>
    s.translate(offset, 0, 0).rotateZ(elevation).rotateY(azimuth).translate(0, kHoldHeight, 0);
  const put = (azimuth: number, elevation: number) => {
    parts.add(kBlade, place(b, azimuth, elevation)).add(kGuard, place(guard, azimuth, elevation));
    if (withCollars) parts.add(kCollar, place(collar, azimuth, elevation));
  };
  for (let i = 0; i < 8; i++) put((i / 8) * Math.PI * 2, 0);
  for (let i = 0; i < 4; i++) put(((i + 0.5) / 4) * Math.PI * 2, 0.73);
}

/**
 * Knives frames pop out of the player's own ball: at frame 00 the blades lie inside it (tips at
 * radius 47 of the ball's 50), at the last frame their bases have reached the surface and the
 * tips stand 0.26 cell out.
 */
function knivesFrame(i: number): ModelDef {
  const t = i / (kKnivesFrames - 1);
  const retracted = kBallRadius - 3 - kBladeLength;
  const parts = new PartList();
  bladeRing(retracted + t * (kBallRadius - 4 - retracted), parts, true);
  return { name: frameName("Knifes", i), parts: parts.parts };
}

/** The item on its own: a steel hub with the blades half out. */
function knives(): ModelDef {
  const parts = new PartList().add(kCollar, icosphere(30, 1).translate(0, kHoldHeight, 0));
  bladeRing(18, parts, false);
  return { name: "Knifes", parts: parts.parts };
}

/**
 * Shield frames span the item's whole 2.5 s cooldown. The bubble bursts out over the first
 * frames, holds while it halves damage (1.4 s, up to frame 11), then swells a little and fades
 * out, so the player sees the protection end.
 */
function shieldPose(i: number): { radius: number; opacity: number } {
  const grow = [54, 68, 79, 85, 88];
  const hold = 0.42;
  if (i < grow.length) return { radius: grow[i], opacity: i === 0 ? 0.3 : hold };
  if (i <= 11) return { radius: 88 + 1.5 * Math.sin(i * 1.3), opacity: hold };
  const f = (i - 11) / (kShieldFrames - 1 - 11);
  return { radius: 88 + 12 * f, opacity: hold * (1 - f * 0.95) ** 1.6 };
}

/** A dome: the part above the floor of a sphere of radius `r` around the ball's centre. */
function dome(r: number, segments: number, rings: number): Shape {
  const start = Math.asin(-kHoldHeight / r);
  const profile: [number, number][] = [];
  for (let k = 0; k <= rings; k++) {
    const a = start + (k / rings) * (Math.PI / 2 - start);
    profile.push([k === rings ? 0 : r * Math.cos(a), Math.max(0, kHoldHeight + r * Math.sin(a))]);
  }
  return lathe(profile, segments);
}

function shieldFrame(i: number): ModelDef {
  const { radius, opacity } = shieldPose(i);
  // The frame's opacity is split between the material and the vertex colours: drawn as it is, the
  // two multiply back to `opacity`; when the game tints the materials, the vertex half still fades.
  const a = Math.sqrt(opacity);
  const shell = material(`shield-shell-${i}`, 0x8fd0ff, 0.2, 0.3, {
    emissive: 0x3a8cff,
    emissiveStrength: 0.35,
    alpha: a,
  });
  const rim = material(`shield-rim-${i}`, 0xc8f4ff, 0.2, 0.3, {
    emissive: 0x9be8ff,
    emissiveStrength: 0.8,
    alpha: a,
  });
  const base = radius * Math.cos(Math.asin(-kHoldHeight / radius));
  const parts = new PartList()
    .add(shell, dome(radius, 20, 7))
    .add(rim, torus(base, 3, 20, 4).translate(0, 3, 0));
  return { name: frameName("Shield", i), parts: parts.parts, vertexAlpha: a };
}

/** The item on its own: a hexagonal emitter puck with a glowing dome. */
function shield(): ModelDef {
  const plate = material("shield-plate", 0x6f7c8f, 0.45, 0.45);
  const core = glow("shield-core", 0x6fd8ff, 0.8, 0.2, 0.3);
  const parts = new PartList()
    .add(kGunmetal, cylinder(32, 14, 6, 3))
    .add(plate, cylinder(26, 4, 6, 1).translate(0, 14, 0))
    .add(
      core,
      sphere(17, 10, 5).scale(1, 0.8, 1).translate(0, 18, 0),
      torus(22, 1.8, 12, 4).translate(0, 19, 0),
    );
  return { name: "Shield", parts: parts.parts };
}

/**
 * The nuke bot rolls along on the floor 0.4 cell behind its owner, drawn at 400 units a cell: a
 * yellow drum with the radiation sign on top, a red warning light and a dark rim, kept within
 * 0.15 cell (60 units) of its centre: the gap to its owner's ball, whose centre is 0.4 away.
 */
function nuclear(): ModelDef {
  const paint = material("nuke-paint", 0xffc81e, 0.3, 0.5);
  const dark = material("nuke-dark", 0x26272b, 0.3, 0.55);
  const light = glow("nuke-light", 0xff2a2a, 1, 0.2, 0.35);
  const blades: Shape[] = [];
  for (let k = 0; k < 3; k++) {
    const pts: [number, number][] = [];
    for (let j = 0; j <= 3; j++) {
      const a = ((j / 3 - 0.5) * Math.PI) / 3;
      pts.push([34 * Math.cos(a), 34 * Math.sin(a)]);
    }
    for (let j = 3; j >= 0; j--) {
      const a = ((j / 3 - 0.5) * Math.PI) / 3;
      pts.push([11 * Math.cos(a), 11 * Math.sin(a)]);
    }
    blades.push(
      prism(pts, 3)
        .rotateX(-Math.PI / 2)
        .rotateY((k / 3) * Math.PI * 2 + Math.PI / 2)
        .translate(0, 79.5, 0),
    );
  }
  const wheels: Shape[] = [];
  for (const x of [-35, 45]) {
    for (const z of [-22, 22]) {
      wheels.push(
        cylinder(12, 10, 10)
          .rotateZ(Math.PI / 2)
          .translate(x, 12, z),
      );
    }
  }
  const parts = new PartList()
    .add(paint, cylinder(43, 56, 14, 5).translate(0, 22, 0))
    .add(dark, ...blades, cylinder(6, 3, 8).translate(0, 78, 0), box(70, 14, 70, 5).translate(0, 17, 0))
    .add(kRubber, ...wheels)
    .add(kSteel, cylinder(2, 36, 5).translate(22, 78, 22), cylinder(44, 4, 14).translate(0, 40, 0))
    .add(light, sphere(7, 8, 4).translate(0, 84, 0), sphere(4, 6, 3).translate(22, 116, 22))
    .ink(kFlightRim, cylinder(43, 56, 10).translate(0, 22, 0))
    .ink(kNukeBaseRim, box(70, 14, 70).translate(0, 17, 0));
  return { name: "Nuclear", parts: parts.parts };
}

/**
 * The mini bot turret, drawn at 400 units a cell. Its origin is its gun's height (the bot is
 * placed 0.15 cell = 60 units above the floor and shoots from there), so its feet are at −60.
 * It is built a third wider than tall, so from above it spans a third of a cell with its rim.
 */
function antena(): ModelDef {
  const shell = material("minibot-shell", 0xc9ced6, 0.3, 0.45);
  const tip = glow("minibot-tip", 0x5cff6a, 1, 0.2, 0.35);
  const foot = (k: number, bevel: number) =>
    box(40, 8, 10, bevel)
      .translate(26, -56, 0)
      .rotateY((k / 3) * Math.PI * 2 + Math.PI / 2);
  const feet = [0, 1, 2].map((k) => foot(k, 2));
  const parts = new PartList()
    .add(kGunmetal, cylinder(22, 14, 10, 3).translate(0, -58, 0), ...feet, rodZ(4, -12, -52, 8, { y: 0 }))
    .add(
      shell,
      lathe(
        [
          [0, -46],
          [28, -46],
          [26, -32],
          [18, -20],
          [0, -16],
        ],
        10,
      ),
      box(24, 18, 30, 4),
    )
    .add(kSteel, cylinder(2.2, 74, 5).translate(-10, 6, 10), rodZ(5.5, -44, -52, 8, { y: 0 }))
    .add(tip, sphere(5.5, 8, 4).translate(-10, 82, 10), boxAt(14, 3, 3, 0, 4, -15))
    .ink(kFlightRim, cylinder(28, 30, 8).translate(0, -46, 0), ...[0, 1, 2].map((k) => foot(k, 0)));
  const wide = parts.parts.map((part) => ({ ...part, shape: part.shape.scale(1.3, 1, 1.3) }));
  return { name: "Antena", parts: wide };
}

export function itemModels(): ModelDef[] {
  return [grenade(), cocktailMolotov(), knives(), nuclear(), shield(), antena()];
}

export function meleeFrameModels(): ModelDef[] {
  const out: ModelDef[] = [];
  for (let i = 0; i < kKnivesFrames; i++) out.push(knivesFrame(i));
  for (let i = 0; i < kShieldFrames; i++) out.push(shieldFrame(i));
  return out;
}
