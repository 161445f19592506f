import { type FirearmModelName, kMuzzleByModel } from "../../../src/sim/weapons";
import type { ModelDef } from "./gltf";
import { pointForward, type Shape, torus } from "./mesh";
import { glow, kGunmetal, kRubber, kSteel, material } from "./palette";
import { boxAt, coneZ, kHoldHeight, kUnitsPerCell, lathedZ, mirrorX, PartList, ringZ, rodZ } from "./parts";

/** The z of a muzzle (forward is −z). */
function muzzleZ(name: FirearmModelName): number {
  return -kMuzzleByModel[name] * kUnitsPerCell;
}

const y0 = kHoldHeight;

function smg(): ModelDef {
  const m = muzzleZ("SMG");
  const body = material("smg-body", 0x3e4858, 0.45, 0.45);
  const accent = glow("smg-accent", 0xffb020, 0.35, 0.3, 0.4);
  // From above: a short, chunky block in front of the ball with the magazine jutting out to the
  // left, so it reads as an L and never as the sniper's needle.
  const parts = new PartList()
    .add(
      body,
      boxAt(24, 20, 76, 0, y0, -36, 3),
      boxAt(18, 15, 14, 0, y0, -79, 2.5),
      boxAt(8, 14, 30, 0, y0 + 2, 36, 2),
    )
    .add(accent, boxAt(6, 2, 40, 0, y0 + 11, -46), boxAt(30, 3, 5, -22, y0 + 3, -62))
    .add(
      kGunmetal,
      rodZ(4, -84, m + 4, 8),
      rodZ(5.5, m + 6, m, 8, { bevel: 1 }),
      boxAt(32, 9, 12, -24, y0 - 2, -62, 2),
      boxAt(11, 26, 14, 0, y0 - 18, 8, 2.5),
    );
  return { name: "SMG", parts: parts.parts };
}

function shotgun(): ModelDef {
  const m = muzzleZ("ShotGun");
  const wood = material("shotgun-wood", 0x8a5530, 0.2, 0.6);
  const brass = glow("shotgun-brass", 0xf2be45, 0.25, 0.6, 0.35);
  const barrels: Shape[] = [];
  const rings: Shape[] = [];
  for (const x of [-13, 13]) {
    barrels.push(rodZ(9, -40, m + 5, 10, { x, y: y0 + 3 }));
    rings.push(rodZ(10.4, m + 7, m, 10, { x, y: y0 + 3, bevel: 1.2 }));
  }
  // From above: one short, broad block ahead of the ball, a wide wooden fore-end bound in brass
  // over two fat barrels that touch, so it never reads as the two separate guns of the pair.
  const parts = new PartList()
    .add(wood, boxAt(60, 16, 36, 0, y0 - 3, -70, 4), boxAt(22, 22, 50, 0, y0 - 4, 32, 5))
    .add(kGunmetal, boxAt(40, 24, 56, 0, y0, -20, 4), boxAt(5, 3, 56, 0, y0 + 12, -72), ...barrels)
    .add(kRubber, boxAt(10, 22, 12, 0, y0 - 20, 2, 2.5))
    .add(brass, ...rings, boxAt(61, 4, 5, 0, y0 + 3, -54, 1), boxAt(61, 4, 5, 0, y0 + 3, -86, 1));
  return { name: "ShotGun", parts: parts.parts };
}

function sniper(): ModelDef {
  const m = muzzleZ("Sniper");
  const olive = material("sniper-olive", 0x556240, 0.3, 0.55);
  const lens = glow("sniper-lens", 0x6fe3ff, 0.7, 0.3, 0.3);
  const sy = y0 + 17;
  const parts = new PartList()
    .add(
      olive,
      boxAt(12, 18, 80, 0, y0, 0, 3),
      boxAt(10, 13, 30, 0, y0 - 1, -52, 2.5),
      boxAt(12, 22, 40, 0, y0 - 4, 58, 3),
    )
    .add(
      kGunmetal,
      rodZ(3, -40, m + 9, 8),
      // A muzzle brake across the tip: the long needle ends in a small T.
      boxAt(15, 7, 10, 0, y0, m + 5, 1.5),
      // The scope reaches out past the ball, a fat tube with bells at both ends on the thin barrel.
      rodZ(6, -20, -70, 10, { y: sy }),
      rodZ(7.5, -70, -82, 10, { y: sy, bevel: 1.5 }),
      rodZ(7.5, -14, -24, 10, { y: sy, bevel: 1.5 }),
      boxAt(5, 8, 6, 0, y0 + 11, -30),
      boxAt(5, 8, 6, 0, y0 + 11, -62),
      boxAt(10, 22, 12, 0, y0 - 18, 20, 2.5),
    )
    .add(lens, rodZ(7.3, -82, -83.5, 10, { y: sy }), rodZ(7.7, -73, -76, 10, { y: sy }));
  return { name: "Sniper", parts: parts.parts };
}

function dualMachineGun(): ModelDef {
  const m = muzzleZ("DualMachineGun");
  const chrome = material("dual-chrome", 0xa7afba, 0.6, 0.35);
  const accent = glow("dual-accent", 0xff5a1f, 0.35, 0.3, 0.4);
  // One gun in each hand, held out at the ball's flanks: from above two thin prongs either side
  // of the ball with a gap between them, unlike the shotgun's one broad block.
  const x = 38;
  const one = new PartList()
    .add(chrome, boxAt(14, 18, 56, x, y0, -22, 3))
    .add(accent, boxAt(5, 2.5, 22, x, y0 + 7, -62), boxAt(6, 3, 40, x, y0 + 10, -22))
    .add(
      kGunmetal,
      boxAt(11, 12, 24, x, y0, -62, 2),
      rodZ(3.5, -74, m + 4, 8, { x }),
      rodZ(4.8, m + 5, m, 8, { x, bevel: 1 }),
      boxAt(8, 28, 11, x, y0 - 20, -24, 2),
      boxAt(10, 24, 12, x, y0 - 18, 4, 2),
    );
  const parts = new PartList();
  for (const p of one.parts) parts.add(p.material, p.shape, mirrorX(p.shape));
  return { name: "DualMachineGun", parts: parts.parts };
}

function chainGun(): ModelDef {
  const m = muzzleZ("ChainGun");
  const housing = material("chain-housing", 0x4a4f57, 0.55, 0.45);
  const hazard = glow("chain-hazard", 0xffd23a, 0.3, 0.3, 0.45);
  const barrels: Shape[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + Math.PI / 6;
    barrels.push(rodZ(3.6, -46, m, 6, { x: 11 * Math.cos(a), y: y0 + 11 * Math.sin(a) }));
  }
  const parts = new PartList()
    .add(housing, rodZ(19, 24, -46, 12, { bevel: 4 }), boxAt(10, 24, 12, 0, y0 - 25, 10, 2))
    .add(kSteel, ...barrels)
    .add(
      kGunmetal,
      rodZ(4.5, -46, m + 2, 6),
      rodZ(15.5, m + 10, m + 4, 12, { bevel: 1.5 }),
      boxAt(6, 5, 40, 0, y0 + 26, -10, 1.5),
      boxAt(6, 8, 5, 0, y0 + 21, 8),
      boxAt(6, 8, 5, 0, y0 + 21, -28),
    )
    .add(hazard, rodZ(16, -64, -71, 12, { bevel: 1.5 }), rodZ(19.6, -30, -38, 12));
  return { name: "ChainGun", parts: parts.parts };
}

function bazooka(): ModelDef {
  const m = muzzleZ("Bazooka");
  const olive = material("bazooka-olive", 0x5d6b3c, 0.3, 0.55);
  const band = glow("bazooka-band", 0xffc21a, 0.3, 0.3, 0.45);
  const parts = new PartList()
    .add(olive, rodZ(19, 66, m + 14, 14))
    .add(
      kGunmetal,
      ringZ(23, 15, m + 14, m, 14),
      ringZ(22, 15, 78, 66, 14),
      boxAt(6, 12, 14, 0, y0 + 24, -30, 2),
      boxAt(10, 4, 4, 0, y0 + 31, -36),
      boxAt(10, 24, 12, 0, y0 - 28, -10, 2.5),
      boxAt(10, 20, 10, 0, y0 - 26, -45, 2.5),
    )
    .add(kRubber, rodZ(15.2, m + 16, m + 2, 14), rodZ(15.2, 77, 64, 14))
    .add(band, rodZ(19.8, -64, -76, 14), rodZ(19.8, 48, 40, 14));
  return { name: "Bazooka", parts: parts.parts };
}

function photonRifle(): ModelDef {
  const m = muzzleZ("PhotonRifle");
  const shell = material("photon-shell", 0xd6dce6, 0.35, 0.35);
  const dark = material("photon-dark", 0x262b40, 0.6, 0.4);
  const energy = glow("photon-energy", 0x4ff0ff, 0.9, 0.2, 0.3);
  // The hull narrows towards the front.
  const hull = boxAt(22, 20, 70, 0, y0, -10, 4).deform((x, y, z) => {
    const k = z < -20 ? 1 - ((-20 - z) / 25) * 0.35 : 1;
    return [x * k, y0 + (y - y0) * k, z];
  });
  const fin = boxAt(34, 3, 20, 25, y0 + 2, -62, 1).deform((x, y, z) => [x, y, z + (x - 8) * 0.5]);
  const coils: Shape[] = [];
  for (const z of [-52, -64, -76]) coils.push(pointForward(torus(11, 2.4, 10, 4)).translate(0, y0, z));
  const parts = new PartList()
    .add(
      shell,
      hull,
      boxAt(4, 6, 28, 8, y0, m + 14),
      boxAt(4, 6, 28, -8, y0, m + 14),
      boxAt(12, 18, 34, 0, y0 - 2, 42, 3),
    )
    .add(
      dark,
      rodZ(8, -40, -90, 8, { phase: Math.PI / 8 }),
      fin,
      mirrorX(fin),
      boxAt(10, 22, 12, 0, y0 - 18, 6, 2.5),
    )
    .add(energy, ...coils, rodZ(3, -86, m + 2, 6), boxAt(4, 2, 40, 0, y0 + 10.5, -8));
  return { name: "PhotonRifle", parts: parts.parts };
}

function flameThrower(): ModelDef {
  const m = muzzleZ("FlameThrower");
  const tankPaint = material("flame-tank", 0xc8341e, 0.3, 0.45);
  const pilot = glow("flame-pilot", 0xff8a1a, 0.9, 0.2, 0.4);
  const tank = lathedZ(
    [
      [0, 0],
      [8, 0.8],
      [12, 3],
      [14, 7],
      [14, 37],
      [12, 41],
      [8, 43.2],
      [0, 44],
    ],
    -30,
    12,
  );
  const parts = new PartList()
    .add(tankPaint, tank)
    .add(
      kGunmetal,
      boxAt(16, 20, 56, 0, y0 - 2, -3, 3),
      rodZ(14.8, -37, -41, 12),
      rodZ(14.8, -63, -67, 12),
      // From above: two feed pipes running out to a wide bell-mouthed nozzle, a fat V in front.
      rodZ(6, -40, m + 22, 10),
      coneZ(7, m + 22, m, 12, { rFront: 17 }),
      rodZ(3, -40, m + 26, 6, { x: -13 }),
      rodZ(3, -40, m + 26, 6, { x: 13 }),
      boxAt(30, 6, 6, 0, y0, m + 26, 1.5),
      boxAt(10, 22, 12, 0, y0 - 20, 10, 2.5),
    )
    .add(kSteel, rodZ(3, -26, -34, 6, { y: y0 + 9 }))
    .add(pilot, torus(7, 2, 8, 4).translate(0, y0 + 12, m + 32), rodZ(16.5, m + 1.5, m + 0.5, 12));
  return { name: "FlameThrower", parts: parts.parts };
}

export const kFirearmBuilders: Record<FirearmModelName, () => ModelDef> = {
  SMG: smg,
  ShotGun: shotgun,
  Sniper: sniper,
  DualMachineGun: dualMachineGun,
  ChainGun: chainGun,
  Bazooka: bazooka,
  PhotonRifle: photonRifle,
  FlameThrower: flameThrower,
};
