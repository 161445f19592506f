// The simulation's trigonometry in plain double arithmetic: the classic fdlibm routines (Sun's
// freely redistributable libm, as FreeBSD keeps it), written out here. An engine's own Math may
// round these differently in the last bit (Node 20's V8 and Chromium 156 disagree on acos), and
// one bit is enough for a replay, or a match recorded by `npm run host`, to play out otherwise in
// a browser. +, −, ×, ÷ and sqrt are exact in every engine, so these give the same bits in all.
// (A library's port weighed 12 KiB gzipped for these four; this is a few hundred bytes.)

const S1 = -0.16666666666666632;
const S2 = 0.00833333333332249;
const S3 = -0.0001984126982985795;
const S4 = 2.7557313707070068e-6;
const S5 = -2.5050760253406863e-8;
const S6 = 1.58969099521155e-10;

const C1 = 0.0416666666666666;
const C2 = -0.001388888888887411;
const C3 = 2.480158728947673e-5;
const C4 = -2.7557314351390663e-7;
const C5 = 2.087572321298175e-9;
const C6 = -1.1359647557788195e-11;

const kPio4 = 0.7853981633974483;
const kInvPio2 = 0.6366197723675814;
// π/2 in three parts of 33 bits each, and the tails of the last two, to reduce an argument by.
const kPio2_1 = 1.5707963267341256;
const kPio2_2 = 6.077100506303966e-11;
const kPio2_2t = 2.0222662487959506e-21;
const kPio2_3 = 2.0222662487111665e-21;
const kPio2_3t = 8.4784276603689e-32;
/** Past this the reduction's multiples of π/2 would lose bits: such angles first go round by 2π. */
const kReduceLimit = 823550;
const kTwoPi = 6.283185307179586;

/** sin on [−π/4, π/4] of x + y, y the tail of a reduced argument (0 for none). */
function _kernelSin(x: number, y: number, withTail: boolean): number {
  const z = x * x;
  const w = z * z;
  const r = S2 + z * (S3 + z * S4) + z * w * (S5 + z * S6);
  const v = z * x;
  if (!withTail) return x + v * (S1 + z * r);
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

/** cos on [−π/4, π/4] of x + y. */
function _kernelCos(x: number, y: number): number {
  const z = x * x;
  let w = z * z;
  const r = z * (C1 + z * (C2 + z * C3)) + w * w * (C4 + z * (C5 + z * C6));
  const hz = 0.5 * z;
  w = 1 - hz;
  return w + (1 - w - hz + (z * r - x * y));
}

// The reduced argument: its quadrant, and the remainder as a head and a tail.
let _y0 = 0;
let _y1 = 0;

/** x − n·π/2 for the nearest whole n, into `_y0` + `_y1`; returns n mod 4. */
function _reduce(angle: number): number {
  const x = Math.abs(angle) > kReduceLimit ? angle % kTwoPi : angle;
  const fn = Math.round(x * kInvPio2);
  // x − fn·π/2 with π/2's first part, then refined by its next two for any argument (fdlibm
  // refines only when the first leaves too few bits; always is as exact, and simpler).
  let t = x - fn * kPio2_1;
  let w = fn * kPio2_2;
  let r = t - w;
  w = fn * kPio2_2t - (t - r - w);
  t = r;
  w = fn * kPio2_3;
  r = t - w;
  w = fn * kPio2_3t - (t - r - w);
  _y0 = r - w;
  _y1 = r - _y0 - w;
  return ((fn % 4) + 4) % 4;
}

export function sin(x: number): number {
  // So small that sin x is x to the last bit (and −0 stays −0).
  if (Math.abs(x) < 2 ** -27) return x;
  if (Math.abs(x) <= kPio4) return _kernelSin(x, 0, false);
  if (!Number.isFinite(x)) return Number.NaN;
  switch (_reduce(x)) {
    case 0:
      return _kernelSin(_y0, _y1, true);
    case 1:
      return _kernelCos(_y0, _y1);
    case 2:
      return -_kernelSin(_y0, _y1, true);
    default:
      return -_kernelCos(_y0, _y1);
  }
}

export function cos(x: number): number {
  if (Math.abs(x) <= kPio4) return _kernelCos(x, 0);
  if (!Number.isFinite(x)) return Number.NaN;
  switch (_reduce(x)) {
    case 0:
      return _kernelCos(_y0, _y1);
    case 1:
      return -_kernelSin(_y0, _y1, true);
    case 2:
      return -_kernelCos(_y0, _y1);
    default:
      return _kernelSin(_y0, _y1, true);
  }
}

const kAtanHi = [0.4636476090008061, 0.7853981633974483, 0.982793723247329, 1.5707963267948966] as const;
const kAtanLo = [
  2.2698777452961687e-17, 3.061616997868383e-17, 1.3903311031230998e-17, 6.123233995736766e-17,
] as const;
const T0 = 0.3333333333333293;
const T1 = -0.19999999999876483;
const T2 = 0.14285714272503466;
const T3 = -0.11111110405462356;
const T4 = 0.09090887133436507;
const T5 = -0.0769187620504483;
const T6 = 0.06661073137387531;
const T7 = -0.058335701337905735;
const T8 = 0.049768779946159324;
const T9 = -0.036531572744216916;
const T10 = 0.016285820115365782;

export function atan(v: number): number {
  if (Number.isNaN(v)) return v;
  const a = Math.abs(v);
  if (a >= 2 ** 66) return v > 0 ? kAtanHi[3] + kAtanLo[3] : -kAtanHi[3] - kAtanLo[3];
  let x = v;
  let id = -1;
  if (a >= 0.4375) {
    if (a < 1.1875) {
      if (a < 0.6875) {
        id = 0;
        x = (2 * a - 1) / (2 + a);
      } else {
        id = 1;
        x = (a - 1) / (a + 1);
      }
    } else if (a < 2.4375) {
      id = 2;
      x = (a - 1.5) / (1 + 1.5 * a);
    } else {
      id = 3;
      x = -1 / a;
    }
  }
  const z = x * x;
  const w = z * z;
  const s1 = z * (T0 + w * (T2 + w * (T4 + w * (T6 + w * (T8 + w * T10)))));
  const s2 = w * (T1 + w * (T3 + w * (T5 + w * (T7 + w * T9))));
  if (id < 0) return x - x * (s1 + s2);
  const r = kAtanHi[id] - (x * (s1 + s2) - kAtanLo[id] - x);
  return v < 0 ? -r : r;
}

const kPi = Math.PI;
const kPio2Hi = Math.PI / 2;
const kPio2Lo = 6.123233995736766e-17;
const P0 = 0.16666666666666666;
const P1 = -0.3255658186224009;
const P2 = 0.20121253213486293;
const P3 = -0.04005553450067941;
const P4 = 0.0007915349942898145;
const P5 = 3.479331075960212e-5;
const Q1 = -2.403394911734414;
const Q2 = 2.0209457602335057;
const Q3 = -0.6882839716054533;
const Q4 = 0.07703815055590194;

/** The rational part of acos and asin: R(z) = P(z)/Q(z). */
function _ratio(z: number): number {
  const p = z * (P0 + z * (P1 + z * (P2 + z * (P3 + z * (P4 + z * P5)))));
  const q = 1 + z * (Q1 + z * (Q2 + z * (Q3 + z * Q4)));
  return p / q;
}

// For keeping only the high 32 bits of a double, big-endian whatever the platform's order.
const _bits = new DataView(new ArrayBuffer(8));

export function acos(x: number): number {
  const a = Math.abs(x);
  if (a >= 1) {
    if (x === 1) return 0;
    if (x === -1) return kPi + 2 * kPio2Lo;
    return Number.NaN;
  }
  if (a < 0.5) {
    if (a <= 2 ** -57) return kPio2Hi + kPio2Lo;
    return kPio2Hi - (x - (kPio2Lo - x * _ratio(x * x)));
  }
  if (x < 0) {
    const z = (1 + x) * 0.5;
    const s = Math.sqrt(z);
    const w = _ratio(z) * s - kPio2Lo;
    return kPi - 2 * (s + w);
  }
  const z = (1 - x) * 0.5;
  const s = Math.sqrt(z);
  _bits.setFloat64(0, s);
  _bits.setUint32(4, 0);
  const df = _bits.getFloat64(0);
  const c = (z - df * df) / (s + df);
  const w = _ratio(z) * s + c;
  return 2 * (df + w);
}
