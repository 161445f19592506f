import { type FirearmModelName, kMuzzleByModel } from "../../../src/sim/weapons";
import type { ModelDef } from "./gltf";
import { pointForward, prism, type Shape, torus } from "./mesh";
import { glow, kGunmetal, kRubber, kSteel, material } from "./palette";
import {
  boxAt,
  coneZ,
  kHoldHeight,
  kRim,
  kUnitsPerCell,
  lathedZ,
  mirrorX,
  PartList,
  ringZ,
  rodZ,
} from "./parts";

/** The z of a muzzle (forward is −z). */
function muzzleZ(name: FirearmModelName): number {
  return -kMuzzleByModel[name] * kUnitsPerCell;
}

/**
 * The axis helpers default to this same height, so rods and cones without a y line up with boxes
 * placed at y0.
 */
const y0 = kHoldHeight;

// From above at 640 × 360 a cell is some 38 pixels, so a gun shows only 8 to 14 pixels past the
// ball; each has its own outline in that ring (a block with a side tab, a broad block, a needle,
// two prongs, a laddered drum, a tube out of both sides, an arrowhead, a bell on a thin pipe),
// parts at least 9 units (2 pixels) wide, one bright accent on top and a dark rim round it all.

function smg(): ModelDef {
  const m = muzzleZ("SMG");
  const body = material("smg-body", 0x3e4858, 0.45, 0.45);
  const accent = glow("smg-accent", 0xa8f03a, 0.35, 0.3, 0.4);
  // A short, chunky block with a bright magazine jutting out to the left: an L, never a needle.
  const parts = new PartList()
    .add(
      body,
      boxAt(24, 20, 76, 0, y0, -36, 3),
      boxAt(18, 15, 14, 0, y0, -79, 2.5),
      boxAt(8, 14, 30, 0, y0 + 2, 36, 2),
    )
    .add(accent, boxAt(6, 2, 40, 0, y0 + 11, -46), boxAt(34, 10, 14, -26, y0 - 1, -60, 2))
    .add(
      kGunmetal,
      rodZ(5, -84, m + 4, 8),
      rodZ(6, m + 6, m, 8, { bevel: 1 }),
      boxAt(11, 26, 14, 0, y0 - 18, 8, 2.5),
    )
    .ink(
      kRim,
      boxAt(24, 20, 76, 0, y0, -36),
      boxAt(18, 15, 14, 0, y0, -79),
      boxAt(34, 10, 14, -26, y0 - 1, -60),
      rodZ(6, -84, m + kRim, 6),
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
  // One short, broad block ahead of the ball, a wide wooden fore-end bound in brass over two fat
  // barrels that touch, so it never reads as the two separate guns of the pair.
  const parts = new PartList()
    .add(wood, boxAt(60, 16, 36, 0, y0 - 3, -70, 4), boxAt(22, 22, 50, 0, y0 - 4, 32, 5))
    .add(kGunmetal, boxAt(40, 24, 56, 0, y0, -20, 4), boxAt(5, 3, 56, 0, y0 + 12, -72), ...barrels)
    .add(kRubber, boxAt(10, 22, 12, 0, y0 - 20, 2, 2.5))
    .add(brass, ...rings, boxAt(61, 4, 5, 0, y0 + 3, -54, 1), boxAt(61, 4, 5, 0, y0 + 3, -86, 1))
    .ink(
      kRim,
      boxAt(60, 16, 36, 0, y0 - 3, -70),
      boxAt(40, 24, 56, 0, y0, -20),
      boxAt(46, 21, -52 - (m + kRim), 0, y0 + 3, (m + kRim - 52) / 2),
      boxAt(22, 22, 50, 0, y0 - 4, 32),
    );
  return { name: "ShotGun", parts: parts.parts };
}

function sniper(): ModelDef {
  const m = muzzleZ("Sniper");
  const stock = material("sniper-stock", 0xb5a57a, 0.3, 0.55);
  const lens = glow("sniper-lens", 0x6fe3ff, 0.7, 0.3, 0.3);
  const sy = y0 + 17;
  // The longest and thinnest: a pale steel needle with the dark scope riding on it past the ball,
  // a lens glinting at its front, and a muzzle brake making a small T at the tip; a sand stock.
  const parts = new PartList()
    .add(
      stock,
      boxAt(12, 18, 80, 0, y0, 0, 3),
      boxAt(12, 13, 30, 0, y0 - 1, -52, 2.5),
      boxAt(12, 22, 40, 0, y0 - 4, 58, 3),
    )
    .add(kSteel, rodZ(4.5, -40, m + 9, 8), boxAt(15, 8, 10, 0, y0, m + 5, 1.5))
    .add(
      kGunmetal,
      rodZ(6.5, -20, -70, 8, { y: sy }),
      rodZ(7.5, -70, -84, 8, { y: sy, bevel: 1.5 }),
      rodZ(7.5, -14, -24, 8, { y: sy, bevel: 1.5 }),
      boxAt(5, 8, 6, 0, y0 + 11, -30),
      boxAt(5, 8, 6, 0, y0 + 11, -62),
      boxAt(10, 22, 12, 0, y0 - 18, 20, 2.5),
    )
    .add(lens, rodZ(7.3, -84, -85.5, 8, { y: sy }), rodZ(7.7, -75, -78, 8, { y: sy }))
    .ink(
      kRim,
      rodZ(7.5, -14, -85.5, 6, { y: sy }),
      rodZ(4.5, -40, m + 10, 6),
      boxAt(15, 8, 10 - kRim, 0, y0, m + 5 + kRim / 2),
      boxAt(12, 13, 30, 0, y0 - 1, -52),
      boxAt(12, 22, 40, 0, y0 - 4, 58),
    );
  return { name: "Sniper", parts: parts.parts };
}

function dualMachineGun(): ModelDef {
  const m = muzzleZ("DualMachineGun");
  const chrome = material("dual-chrome", 0xa7afba, 0.6, 0.35);
  const accent = glow("dual-accent", 0xff6a1f, 0.4, 0.3, 0.4);
  // One gun in each hand, held out at the ball's flanks: from above two prongs either side of the
  // ball with a gap between them, each with an orange band across it, unlike the shotgun's block.
  const x = 38;
  const one = new PartList()
    .add(chrome, boxAt(16, 18, 56, x, y0, -22, 3), boxAt(13, 12, 24, x, y0, -62, 2))
    .add(accent, boxAt(17, 3, 7, x, y0 + 8, -56), boxAt(6, 3, 40, x, y0 + 10, -22))
    .add(
      kGunmetal,
      rodZ(4.5, -74, m + 4, 8, { x }),
      rodZ(5.5, m + 5, m, 8, { x, bevel: 1 }),
      boxAt(8, 28, 11, x, y0 - 20, -24, 2),
      boxAt(10, 24, 12, x, y0 - 18, 4, 2),
    )
    .ink(
      kRim,
      boxAt(16, 18, 56, x, y0, -22),
      boxAt(13, 12, 24, x, y0, -62),
      rodZ(5.5, -74, m + kRim, 6, { x }),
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
    barrels.push(rodZ(4, -46, m + 2, 6, { x: 11 * Math.cos(a), y: y0 + 11 * Math.sin(a) }));
  }
  // A drum of pale barrels crossed by two broad hazard rings that stand out well past it, like
  // the cross bars of a double cross: narrower than the shotgun's block, wider where it is ringed.
  const rung = (zBack: number, zFront: number) => rodZ(26, zBack, zFront, 12, { bevel: 1.5 });
  const parts = new PartList()
    .add(housing, rodZ(20, 24, -46, 10, { bevel: 4 }), boxAt(10, 24, 12, 0, y0 - 25, 10, 2))
    .add(kSteel, ...barrels)
    .add(
      kGunmetal,
      rodZ(5, -46, m + 2, 6),
      boxAt(6, 5, 40, 0, y0 + 26, -10, 1.5),
      boxAt(6, 8, 5, 0, y0 + 21, 8),
      boxAt(6, 8, 5, 0, y0 + 21, -28),
    )
    .add(hazard, rung(-60, -70), rung(m + 11, m))
    .ink(kRim, rodZ(15, -46, m + 11, 8), rodZ(26, -60, -70, 8), rodZ(26, m + 11, m + kRim, 8));
  return { name: "ChainGun", parts: parts.parts };
}

function bazooka(): ModelDef {
  const m = muzzleZ("Bazooka");
  const olive = material("bazooka-olive", 0x66763f, 0.3, 0.55);
  const band = glow("bazooka-band", 0xf2ecd8, 0.2, 0.3, 0.45);
  // A fat tube through the ball, out of both sides: a wide mouth ahead and a flared blast cone
  // behind, which no other gun has, with pale bands round it.
  const parts = new PartList()
    .add(olive, rodZ(19, 66, m + 14, 12), coneZ(25, 94, 64, 12, { rFront: 19 }))
    .add(
      kGunmetal,
      ringZ(23, 15, m + 14, m, 12),
      boxAt(6, 12, 14, 0, y0 + 24, -30, 2),
      boxAt(10, 4, 4, 0, y0 + 31, -36),
      boxAt(10, 24, 12, 0, y0 - 28, -10, 2.5),
      boxAt(10, 20, 10, 0, y0 - 26, -45, 2.5),
    )
    .add(kRubber, rodZ(15.2, m + 16, m + 2, 12), rodZ(20, 95, 80, 12))
    .add(band, rodZ(19.8, -62, -74, 12), rodZ(19.8, 48, 40, 12))
    .ink(
      kRim,
      rodZ(19, 64, m + 14, 8),
      rodZ(23, m + 14, m + kRim, 8),
      coneZ(25, 94 - kRim, 64, 8, { rFront: 19 }),
    );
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
  // An arrowhead: two broad fins swept back from the hull's front just past the ball, then a
  // glowing fork out to the muzzle.
  const finOutline: [number, number][] = [
    [8, -88],
    [44, -52],
    [44, -40],
    [8, -60],
  ];
  const fin = prism(finOutline, 4)
    .rotateX(Math.PI / 2)
    .translate(0, y0 + 3, 0);
  const edge = prism(
    [
      [8, -88],
      [44, -52],
      [44, -47],
      [8, -81],
    ],
    1.5,
  )
    .rotateX(Math.PI / 2)
    .translate(0, y0 + 5.5, 0);
  const coils: Shape[] = [];
  for (const z of [-66, -80]) coils.push(pointForward(torus(10, 2.4, 8, 4)).translate(0, y0, z));
  const prong = (side: number) => boxAt(6, 6, 30, side * 9, y0, m + 15);
  const parts = new PartList()
    .add(shell, hull, fin, mirrorX(fin), prong(1), prong(-1), boxAt(12, 18, 34, 0, y0 - 2, 42, 3))
    .add(dark, rodZ(8, -40, -90, 8, { phase: Math.PI / 8 }), boxAt(10, 22, 12, 0, y0 - 18, 6, 2.5))
    .add(energy, ...coils, rodZ(3, -86, m + 2, 6), edge, mirrorX(edge), boxAt(4, 2, 40, 0, y0 + 10.5, -8))
    .ink(kRim, fin, mirrorX(fin), rodZ(9, -40, -88, 6), prong(1), prong(-1));
  return { name: "PhotonRifle", parts: parts.parts };
}

function flameThrower(): ModelDef {
  const m = muzzleZ("FlameThrower");
  const tankPaint = material("flame-tank", 0xd23a20, 0.3, 0.45);
  const pilot = glow("flame-pilot", 0xff8a1a, 0.9, 0.2, 0.4);
  const tank = lathedZ(
    [
      [0, 0],
      [9, 0.8],
      [14, 3],
      [17, 7],
      [17, 33],
      [14, 37],
      [9, 39.2],
      [0, 40],
    ],
    -22,
    10,
  );
  // Wide, narrow, wide: a fat red tank past the ball, one thin pipe, and a broad steel bell.
  const bell = coneZ(6, m + 20, m, 12, { rFront: 21 });
  const parts = new PartList()
    .add(tankPaint, tank)
    .add(
      kGunmetal,
      boxAt(16, 20, 56, 0, y0 - 2, -3, 3),
      rodZ(17.8, -31, -35, 10),
      rodZ(17.8, -51, -55, 10),
      rodZ(5, -60, m + 18, 8),
      boxAt(10, 22, 12, 0, y0 - 20, 10, 2.5),
    )
    .add(kSteel, bell, rodZ(3, -26, -34, 6, { y: y0 + 9 }))
    .add(kRubber, rodZ(16, m + 1.5, m + 0.5, 12))
    .add(pilot, torus(7, 2, 8, 4).translate(0, y0 + 12, m + 28), rodZ(21.3, m + 3, m + 0.5, 12))
    .ink(kRim, rodZ(17, -22, -62, 8), rodZ(5, -60, m + 18, 6), coneZ(6, m + 20, m + kRim, 8, { rFront: 20 }));
  return { name: "FlameThrower", parts: parts.parts };
}

/**
 * The Record type makes a missing weapon a compile error. It can't tell whether a builder passes
 * its own name to muzzleZ, so a copied builder with the old name compiles and takes the wrong
 * barrel length.
 */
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
