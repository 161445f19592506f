import type { ModelDef } from "./gltf";
import { box, cylinder, lathe, loft, type Shape, sphere, torus, type Vec3 } from "./mesh";
import { glow, kGunmetal, kRubber, kTeamBlue, kTeamRed, material } from "./palette";
import { boxAt, coneZ, PartList, rodZ } from "./parts";

/** Drawn in flight at 400 units a cell around the projectile's point, nose along the flight. */
function rocket(): ModelDef {
  const body = material("rocket-body", 0xd9dde2, 0.3, 0.4);
  const nose = glow("rocket-nose", 0xff3b2f, 0.25, 0.3, 0.4);
  const exhaust = glow("rocket-exhaust", 0xffa030, 1, 0.2, 0.5);
  const fins: Shape[] = [];
  for (let k = 0; k < 4; k++) {
    fins.push(
      box(22, 3, 30, 1)
        .deform((x, y, z) => [x, y, z - Math.max(0, x + 11) * 0.35])
        .translate(24, 0, 40)
        .rotateZ((k / 4) * Math.PI * 2 + Math.PI / 4),
    );
  }
  const flame = coneZ(9, 0, -34, 7, { y: 0 }).rotateY(Math.PI).translate(0, 0, 58);
  const parts = new PartList()
    .add(body, rodZ(14, 50, -40, 10, { y: 0 }))
    .add(nose, coneZ(14, -40, -78, 10, { y: 0 }), rodZ(14.6, 12, 4, 10, { y: 0 }))
    .add(kGunmetal, ...fins, coneZ(11, 58, 50, 10, { y: 0, rFront: 13 }))
    .add(exhaust, flame);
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
    .add(cross, boxAt(36, 3, 11, 0, 31, 0, 1), boxAt(11, 3, 36, 0, 31, 0, 1));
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
 * A cloth hanging straight down would be a mere line from the camera overhead, so the pole leans
 * 30° and the cloth streams out sideways from its top; the cloth rises above a carrier's ball.
 */
function flag(name: string, team: number): ModelDef {
  const cloth = glow(`${name}-cloth`, team, 0.3, 0.2, 0.6);
  const trim = material(`${name}-trim`, 0xf4f4f0, 0.2, 0.6);
  const finial = glow(`${name}-finial`, 0xffd24a, 0.3, 0.7, 0.3);
  const lean = Math.PI / 6;
  const length = 190;
  const up: Vec3 = [0, Math.cos(lean), Math.sin(lean)];
  const normal: Vec3 = [0, Math.sin(lean), -Math.cos(lean)];
  const at = (t: number): Vec3 => [0, up[1] * t, up[2] * t];
  const width = 92;
  const height = 62;
  const top = length - 6;
  // A cross-section of the cloth at distance s from the pole: a thin sheet, rippling and drooping.
  const section = (s: number): Vec3[] => {
    const wave = Math.sin((s / 46) * Math.PI * 2) * 9 * (s / width);
    const droop = -s * 0.18;
    const half = 1.6;
    const corner = (t: number, side: number): Vec3 => {
      const p = at(t + droop);
      const w = wave + side * half;
      return [s, p[1] + normal[1] * w, p[2] + normal[2] * w];
    };
    return [corner(top, 1), corner(top, -1), corner(top - height, -1), corner(top - height, 1)];
  };
  const sections = (from: number, to: number, steps: number) => {
    const out: Vec3[][] = [];
    for (let k = 0; k <= steps; k++) out.push(section(from + ((to - from) * k) / steps));
    return out;
  };
  // Lifted so the leaning pole's rim does not dip into the floor.
  const pole = cylinder(3.5, length, 8)
    .rotateX(lean)
    .translate(0, 3.5 * Math.sin(lean), 0);
  const tip = at(length + 5);
  const parts = new PartList()
    .add(cloth, loft(sections(0, width * 0.8, 6)))
    .add(trim, loft(sections(width * 0.8, width, 2)))
    .add(kGunmetal, pole)
    .add(finial, sphere(7, 8, 4).translate(tip[0], tip[1], tip[2]));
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
