import { Vector4, type WebGLProgramParametersWithUniforms } from "three";
import type { WeatherName } from "../sim/game_map";

/** A weather's colour wash: ARGB colour, alpha, and how much lava's tint breathes either way. */
export interface WeatherTintPreset {
  readonly color: number;
  readonly alpha: number;
  /** This much alpha more or less, 1.5 radians a second. */
  readonly pulse: number;
}

/**
 * The weathers that wash the view in a colour. They tint the ground, its shadows and the walls,
 * never the balls, their rings or the overlay's tags: lava's orange would move team blue towards
 * violet, and the sandstorm's ochre washes every team colour out.
 */
export const kWeatherTints: Partial<Record<WeatherName, WeatherTintPreset>> = {
  fog: { color: 0xffb8bec6, alpha: 0.18, pulse: 0 },
  rain: { color: 0xff3a4654, alpha: 0.1, pulse: 0 },
  sandstorm: { color: 0xffc49a52, alpha: 0.16, pulse: 0 },
  lava: { color: 0xffff5a26, alpha: 0.1, pulse: 0.05 },
};

/** The tint's alpha at `clock` seconds; 0 for a weather without one. */
export function weatherTintAlpha(weather: WeatherName, clock: number): number {
  const tint = kWeatherTints[weather];
  return tint === undefined ? 0 : tint.alpha + tint.pulse * Math.sin(1.5 * clock);
}

/**
 * The tint of one map's materials: a uniform they all share, holding the colour as it shows on
 * screen and its alpha. The materials mix it in after their colour is encoded for the screen, as
 * a translucent layer over the picture would, so floor, shadows and walls take it alike.
 */
export class WeatherTint {
  readonly uniform = { value: new Vector4(0, 0, 0, 0) };
  private _weather: WeatherName = "none";

  /** Follows `weather`; `update` sets the alpha of each frame. */
  setWeather(weather: WeatherName): void {
    this._weather = weather;
    const c = kWeatherTints[weather]?.color ?? 0;
    // The mix happens after the output encoding, so the colour goes in as it is written.
    this.uniform.value.set(((c >> 16) & 255) / 255, ((c >> 8) & 255) / 255, (c & 255) / 255, 0);
    this.update(0);
  }

  update(clock: number): void {
    this.uniform.value.w = weatherTintAlpha(this._weather, clock);
  }
}

const kTintHead = /* glsl */ `
uniform vec4 weatherTint;
`;

const kTintMix = /* glsl */ `
#include <colorspace_fragment>
gl_FragColor.rgb = mix(gl_FragColor.rgb, weatherTint.rgb, weatherTint.a);
`;

/** Patches a basic material's fragment shader to mix in `tint`; `patch` replaces a chunk or fails. */
export function addWeatherTint(
  shader: WebGLProgramParametersWithUniforms,
  tint: WeatherTint["uniform"],
  patch: (source: string, chunk: string, by: string) => string,
): void {
  shader.uniforms.weatherTint = tint;
  let fragment = patch(shader.fragmentShader, "#include <common>", `#include <common>\n${kTintHead}`);
  fragment = patch(fragment, "#include <colorspace_fragment>", kTintMix);
  shader.fragmentShader = fragment;
}
