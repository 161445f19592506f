/*
 * Runs the wall material's compile hook on three.js's own basic shader source, with no renderer,
 * and checks the defines and the patched text.
 */
import { ShaderLib, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from "three";
import { describe, expect, it } from "vitest";
import { wallMaterial } from "./wall_material";

describe("wallMaterial", () => {
  it("patches three.js's basic shader for a strip: one filtered lookup inside the chosen column", () => {
    const material = wallMaterial({ fronts: 3 }, {});
    const shader = {
      vertexShader: ShaderLib.basic.vertexShader,
      fragmentShader: ShaderLib.basic.fragmentShader,
    } as WebGLProgramParametersWithUniforms;
    material.onBeforeCompile(shader, null as unknown as WebGLRenderer);
    // Defines are pasted into the GLSL as text, so the lip keeps its decimal point to read as a
    // float.
    expect(material.defines).toEqual({ WALL_FRONTS: "3", WALL_TEXELS: "256", WALL_LIP: "0.35" });
    expect(shader.vertexShader).toContain("vWallNormal = normal;");
    expect(shader.fragmentShader).not.toContain("#include <map_fragment>");
    expect(shader.fragmentShader.match(/textureGrad\( ?map,/g)?.length).toBe(1);
  });
});
