import type { ModelDef } from "./gltf";
import { box, cylinder, lathe, loft, type Shape, sphere, torus, type Vec3 } from "./mesh";
import { glow, kGunmetal, kRubber, kTeamBlue, kTeamRed, material } from "./palette";
import { boxAt, coneZ, kFlightRim, kRim, PartList, rodZ } from "./parts";

/**
 * Drawn in flight at 400 units a cell around the projectile's point, nose along the flight: a
 * pale body with a red nose and fins and a bright flame behind, nearly half a cell long.
 */
function rocket(): ModelDef {
  const body = material("rocket-body", 0xe4e7ea, 0.3, 0.4);
  const nose = glow("rocket-nose", 0xff3b2f, 0.3, 0.3, 0.4);
  const exhaust = glow("rocket-exhaust", 0xffa030, 1, 0.2, 0.5);
  const k = 1.1;
  const r = 16;
  const fins: Shape[] = [];
  for (let i = 0; i < 4; i++) {
    fins.push(
      box(24, 3, 30, 1)
        .deform((x, y, z) => [x, y, z - Math.max(0, x + 12) * 0.35])
        .translate(r + 12, 0, 40)
        .rotateZ((i / 4) * Math.PI * 2 + Math.PI / 4)
        .scale(k),
    );
  }
  const flame = coneZ(10, 0, -34, 7, { y: 0 }).rotateY(Math.PI).translate(0, 0, 58).scale(k);
  const parts = new PartList()
    .add(body, rodZ(r, 50, -40, 10, { y: 0 }).scale(k))
    .add(
      nose,
      coneZ(r, -40, -78, 10, { y: 0 }).scale(k),
      rodZ(r + 0.6, 12, 4, 10, { y: 0 }).scale(k),
      ...fins,
    )
    .add(kGunmetal, coneZ(r - 3, 58, 50, 10, { y: 0, rFront: r - 1 }).scale(k))
    .add(exhaust, flame)
    .ink(kFlightRim, rodZ(r, 50, -40, 8, { y: 0 }).scale(k), coneZ(r, -40, -76, 8, { y: 0 }).scale(k));
  return { name: "Rocket", parts: parts.parts };
}

/** A first-aid case lying on the floor: white, a red cross on the lid. */
function lifePack(): ModelDef {
  const shell = material("lifepack-shell", 0xeef0ec, 0.2, 0.5);
  const cross = glow("lifepack-cross", 0xe8262e, 0.35, 0.2, 0.45);
  const parts = new PartList()
    .add(shell, boxAt(64, 30, 48, 0, 15, 0, 5))
    .add(
      kGunmetal,
      boxAt(66, 6, 50, 0, 14, 0, 2),
      boxAt(8, 10, 4, -18, 15, -25, 1),
      boxAt(8, 10, 4, 18, 15, -25, 1),
    )
    .add(cross, boxAt(36, 3, 11, 0, 31, 0, 1), boxAt(11, 3, 36, 0, 31, 0, 1))
    .ink(kRim, boxAt(66, 30, 50, 0, 15, 0));
  return { name: "LifePack", parts: parts.parts };
}

/** A bundle of dynamite strapped under a timer with a glowing display. */
function bomb(): ModelDef {
  const stick = material("bomb-stick", 0xc8281e, 0.2, 0.6);
  const display = glow("bomb-display", 0xff2a1a, 1, 0.2, 0.35);
  const sticks: Shape[] = [];
  const along = (z: number, y: number) =>
    cylinder(9, 64, 8)
      .rotateZ(Math.PI / 2)
      .translate(32, y, z);
  for (const z of [-27, -9, 9, 27]) sticks.push(along(z, 9));
  for (const z of [-18, 0, 18]) sticks.push(along(z, 24.5));
  const parts = new PartList()
    .add(stick, ...sticks)
    .add(kRubber, boxAt(6, 36, 76, -18, 18, 0, 2), boxAt(6, 36, 76, 18, 18, 0, 2))
    .add(kGunmetal, boxAt(28, 10, 24, 0, 38, 0, 2))
    .add(display, boxAt(20, 1.5, 9, 0, 43.5, -3), sphere(2.5, 6, 3).translate(9, 44, 7));
  return { name: "Bomb", parts: parts.parts };
}

/**
 * A flag on a pole, drawn at its pod or on its carrier (at the carrier's centre, on the floor).
 * A cloth hanging in a vertical plane would be a mere line from the camera overhead, so it twists
 * in the wind as it streams out from the pole, ending tilted towards the sky; it flies above a
 * carrier's ball.
 */
function flag(name: string, team: number): ModelDef {
  const cloth = glow(`${name}-cloth`, team, 0.3, 0.2, 0.6);
  const trim = material(`${name}-trim`, 0xf4f4f0, 0.2, 0.6);
  const finial = glow(`${name}-finial`, 0xffd24a, 0.3, 0.7, 0.3);
  const length = 190;
  const width = 96;
  const height = 60;
  const mid = length - 8 - height / 2;
  const twist = (65 * Math.PI) / 180;
  // A cross-section of the cloth at distance s from the pole: a thin sheet about its midline,
  // turned further from the vertical the further out it is, rippling and drooping a little.
  const section = (s: number): Vec3[] => {
    const f = s / width;
    const a = twist * f ** 0.8;
    const wave = Math.sin(f * Math.PI * 2.2) * 8 * f;
    const cy = mid - s * 0.12;
    const corner = (h: number, side: number): Vec3 => {
      const w = wave + side * 1.6;
      return [s, cy + h * Math.cos(a) - w * Math.sin(a), h * Math.sin(a) + w * Math.cos(a)];
    };
    return [corner(height / 2, 1), corner(height / 2, -1), corner(-height / 2, -1), corner(-height / 2, 1)];
  };
  const sections = (from: number, to: number, steps: number) => {
    const out: Vec3[][] = [];
    for (let k = 0; k <= steps; k++) out.push(section(from + ((to - from) * k) / steps));
    return out;
  };
  const parts = new PartList()
    .add(cloth, loft(sections(0, width * 0.8, 7)))
    .add(trim, loft(sections(width * 0.8, width, 2)))
    .add(kGunmetal, cylinder(3.5, length, 8))
    .add(finial, sphere(7, 8, 4).translate(0, length + 5, 0));
  return { name, parts: parts.parts };
}

/** A flag's home: a dark octagonal plinth with a ring and corner lights in the team's colour. */
function flagPod(name: string, team: number): ModelDef {
  const plinth = material(`${name}-plinth`, 0x3a4050, 0.45, 0.5);
  const plate = material(`${name}-plate`, 0xa8b0bc, 0.3, 0.45);
  const lights = glow(`${name}-light`, team, 0.6, 0.2, 0.4);
  const corners: Shape[] = [];
  for (let k = 0; k < 4; k++) {
    const a = (k / 4) * Math.PI * 2 + Math.PI / 4;
    corners.push(
      box(12, 5, 12, 1.5)
        .rotateY(-a)
        .translate(59 * Math.cos(a), 15, -59 * Math.sin(a)),
    );
  }
  const parts = new PartList()
    .add(
      plinth,
      lathe(
        [
          [0, 0],
          [76, 0],
          [76, 6],
          [70, 14],
          [0, 14],
        ],
        8,
        { phase: Math.PI / 8 },
      ),
    )
    .add(plate, cylinder(40, 2, 16).translate(0, 13.5, 0))
    .add(lights, torus(47, 3, 16, 4).translate(0, 14, 0), ...corners)
    .add(kGunmetal, cylinder(9, 8, 8, 2).translate(0, 14, 0));
  return { name, parts: parts.parts };
}

export function objectModels(): ModelDef[] {
  return [
    rocket(),
    lifePack(),
    bomb(),
    flag("RedFlag", kTeamRed),
    flag("BlueFlag", kTeamBlue),
    flagPod("RedFlagPod", kTeamRed),
    flagPod("BlueFlagPod", kTeamBlue),
  ];
}
