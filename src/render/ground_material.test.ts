/*
 * Checks the ground shader patch as text, without a WebGL context: a helper calls the material's
 * compile hook by hand on three.js's basic shader and returns the patched sources and defines for
 * the cases to search.
 */
import { ShaderLib, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from "three";
import { describe, expect, it } from "vitest";
import { groundMaterial } from "./ground_material";

function compiled(
  laying: "free" | "aligned",
  splat = false,
): { vertex: string; fragment: string; defines: unknown } {
  const material = groundMaterial(laying, {}, splat);
  // Built anew per call, since the hook writes the patched sources back into it.
  const shader = {
    vertexShader: ShaderLib.basic.vertexShader,
    fragmentShader: ShaderLib.basic.fragmentShader,
  } as WebGLProgramParametersWithUniforms;
  // The hook never reads its renderer argument, so null will do.
  material.onBeforeCompile(shader, null as unknown as WebGLRenderer);
  return { vertex: shader.vertexShader, fragment: shader.fragmentShader, defines: material.defines };
}

describe("groundMaterial", () => {
  it("patches three.js's own basic shader: floor position in, one texture lookup replaced by two", () => {
    const { vertex, fragment } = compiled("free");
    expect(vertex).toContain("vGroundXY = position.xy;");
    expect(fragment).toContain("varying vec2 vGroundXY;");
    expect(fragment).not.toContain("#include <map_fragment>");
    // Includes are still unexpanded in this text, so only the patch's own lookups count: one at
    // vMapUv, one at groundUv.
    expect(fragment.match(/texture2D\( ?map,/g)?.length).toBe(2);
  });

  it("marks aligned floors for the shader, so their joints stay on the lattice", () => {
    expect(compiled("aligned").defines).toEqual({ GROUND_ALIGNED: "" });
    expect(compiled("free").defines).toBeUndefined();
  });

  it("shapes the splat layer's wear after the vertex colours are applied, and only there", () => {
    expect(compiled("aligned", true).defines).toEqual({ GROUND_ALIGNED: "", GROUND_SPLAT: "" });
    const { fragment } = compiled("free", true);
    // The wear is read from diffuseColor.a, which holds the vertex alpha only once that include
    // has run.
    expect(fragment.indexOf("#ifdef GROUND_SPLAT")).toBeGreaterThan(
      fragment.indexOf("#include <color_fragment>"),
    );
  });

  it("fails loudly when the shader has no chunk to patch", () => {
    const material = groundMaterial("free", {});
    const shader = {
      vertexShader: "void main() {}",
      fragmentShader: "",
    } as WebGLProgramParametersWithUniforms;
    // The vertex source is patched first, starting with this chunk, so the error names it.
    expect(() => material.onBeforeCompile(shader, null as unknown as WebGLRenderer)).toThrow(
      "ground shader: no #include <common> to patch",
    );
  });
});
