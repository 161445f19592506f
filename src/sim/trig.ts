import stdAcos from "@stdlib/math-base-special-acos";
import stdAtan from "@stdlib/math-base-special-atan";
import stdCos from "@stdlib/math-base-special-cos";
import stdSin from "@stdlib/math-base-special-sin";

// The simulation's trigonometry, computed in plain double arithmetic (ports of the classic
// fdlibm routines) rather than by the engine's own Math: engines round these differently in the
// last bit (Node's V8 and a newer Chromium's already disagree on acos), and one bit is enough
// for a replay, or a match recorded by `npm run host`, to play out otherwise in a browser.
// Everything else the simulation computes (+, −, ×, ÷, sqrt, fround) is exact in every engine.

export const sin: (x: number) => number = stdSin;
export const cos: (x: number) => number = stdCos;
export const acos: (x: number) => number = stdAcos;
export const atan: (x: number) => number = stdAtan;
