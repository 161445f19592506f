/*
 * Checks the conversion from simulation to renderer space, and the pixel mapping built on it,
 * against three.js's own matrices. The first group compares the point, matrix and rotation forms
 * of the conversion with one another. The second places a real PerspectiveCamera from a
 * CameraView, projects points through it and expects projectToScreen to give the same pixels;
 * screenToGround is then tested by a round trip through projectToScreen. Matrices alone decide
 * where a point lands, so no canvas is needed.
 */
import { Euler, Matrix3, Matrix4, PerspectiveCamera, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import {
  type CameraView,
  kTk2ToEngine,
  placeCamera,
  projectToScreen,
  screenToGround,
  screenUpInEngine,
  setEngineRotation,
  sizeScaleAt,
  tk2ToEngineBasis,
  toEngine,
} from "./space";

/** A simulation rotation about +Z by `deg` degrees, row-major. */
function turnZ(deg: number): number[] {
  // For 90 the rows are (0, −1, 0), (1, 0, 0), (0, 0, 1) up to rounding, so east (1, 0, 0) becomes
  // north (0, 1, 0).
  const a = (deg * Math.PI) / 180;
  return [Math.cos(a), -Math.sin(a), 0, Math.sin(a), Math.cos(a), 0, 0, 0, 1];
}

describe("the conversion to renderer space", () => {
  it("maps points as the matrix does, and is a proper rotation", () => {
    expect(toEngine(1, 2, 3).toArray()).toEqual([1, 3, -2]);
    expect(new Vector3(1, 2, 3).applyMatrix4(kTk2ToEngine).toArray()).toEqual([1, 3, -2]);
    expect(kTk2ToEngine.determinant()).toBe(1);
    expect(screenUpInEngine().toArray()).toEqual([0, 0, -1]);
    // Modules run in strict mode, so writing to the frozen element array throws instead of being
    // ignored.
    expect(() => {
      (kTk2ToEngine as Matrix4).elements[0] = 2;
    }).toThrow();
  });

  it("carries rotations across as B · R · Bᵀ", () => {
    const identity = setEngineRotation(new Matrix4(), [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    expect(identity.equals(new Matrix4())).toBe(true);
    // A quarter turn counter-clockwise turns east into north, which is (0, 0, −1) on screen.
    const east = new Vector3(1, 0, 0).applyMatrix4(setEngineRotation(new Matrix4(), turnZ(90)));
    expect(east.x).toBeCloseTo(0, 12);
    expect(east.z).toBeCloseTo(-1, 12);
    // Any rotation agrees with the matrix product.
    const r = new Matrix3().setFromMatrix4(new Matrix4().makeRotationFromEuler(new Euler(0.3, -1.1, 2.2)));
    // three.js stores elements column by column, so those of the transpose read as the rows of r.
    // The clone is needed because transpose works in place and r is used again below.
    const rowMajor = r.clone().transpose().elements;
    const b = tk2ToEngineBasis();
    const expected = new Matrix3().multiplyMatrices(b, r).multiply(b.clone().transpose());
    const got = new Matrix3().setFromMatrix4(setEngineRotation(new Matrix4(), rowMajor));
    for (let i = 0; i < 9; i++) expect(got.elements[i]).toBeCloseTo(expected.elements[i], 12);
  });
});

describe("the screen mapping agrees with the match camera", () => {
  const kW = 800;
  const kH = 600;
  const view = (cx: number, cy: number, cz: number, sx = 0, sy = 0): CameraView => ({ cx, cy, cz, sx, sy });

  /** Where three.js draws a simulation point, in pixels from the top left. */
  function drawnAt(v: CameraView, x: number, y: number, z: number): { x: number; y: number } {
    const camera = new PerspectiveCamera();
    placeCamera(camera, v, kW / kH);
    const ndc = toEngine(x, y, z).project(camera);
    // Normalised coordinates run from −1 to 1 with y upward, so y is flipped: 1 becomes pixel row
    // 0 and −1 becomes 600.
    return { x: ((ndc.x + 1) / 2) * kW, y: ((1 - ndc.y) / 2) * kH };
  }

  // At depth 10 the scale is 300 / tan(30°) / 10, about 51.96 pixels per unit, so one unit east
  // lands near x = 451.96. Rows with null are compared with three.js only.
  it.each([
    [
      "the ground point east of the camera",
      view(5, 5, 10),
      [6, 5, 0],
      [400 + 300 / Math.tan(Math.PI / 6) / 10, 300],
    ],
    ["a point at ball height to the north-west", view(5, 5, 8.4), [3, 7.5, 0.25], null],
    ["a point straight below a shaken camera", view(5, 5, 10, 0.2, -0.1), [5, 5, 0], null],
  ] as const)("%s", (_, v, [x, y, z], expected) => {
    const out = { x: 0, y: 0 };
    expect(projectToScreen(v, kW, kH, x, y, z, out)).toBe(true);
    const drawn = drawnAt(v, x, y, z);
    expect(out.x).toBeCloseTo(drawn.x, 6);
    expect(out.y).toBeCloseTo(drawn.y, 6);
    if (expected) {
      expect(out.x).toBeCloseTo(expected[0], 2);
      expect(out.y).toBeCloseTo(expected[1], 6);
    }
  });

  it("shifts a point below the camera by the shake times the scale", () => {
    const out = { x: 0, y: 0 };
    projectToScreen(view(5, 5, 10, 0.2, -0.1), kW, kH, 5, 5, 0, out);
    // About 51.96, which puts the point near (389.61, 294.80).
    const k = sizeScaleAt(view(5, 5, 10), kH, 0);
    expect(out.x).toBeCloseTo(400 - 0.2 * k, 9);
    expect(out.y).toBeCloseTo(300 - 0.1 * k, 9);
  });

  it("projects nothing at or above 0.05 below the camera", () => {
    const out = { x: -1, y: -1 };
    expect(projectToScreen(view(0, 0, 10), kW, kH, 0, 0, 9.96, out)).toBe(false);
    expect(projectToScreen(view(0, 0, 10), kW, kH, 0, 0, 12, out)).toBe(false);
    expect(out).toEqual({ x: -1, y: -1 });
    // The depth would be −2 here; it is held at 0.05, so the scale stays positive and finite.
    expect(sizeScaleAt(view(0, 0, 10), kH, 12)).toBeCloseTo(300 / Math.tan(Math.PI / 6) / 0.05, 6);
  });

  it("turns a screen point back into the ground point under it, shake left out", () => {
    const v = view(12, 7, 8.4, 0.3, 0.3);
    const ground = { x: 0, y: 0 };
    screenToGround(v, kW, kH, 650, 120, ground);
    const back = { x: 0, y: 0 };
    // With the shake of 0.3 left in, the point would come back about 18.6 pixels off on each axis.
    projectToScreen({ ...v, sx: 0, sy: 0 }, kW, kH, ground.x, ground.y, 0, back);
    expect(back.x).toBeCloseTo(650, 9);
    expect(back.y).toBeCloseTo(120, 9);
  });
});
