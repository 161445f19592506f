/*
 * Exercises the disk-backed asset bundle against a small temporary directory, built while the
 * suite is collected. The tests share it and only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AssetLoadError } from "../src/data/assets";
import { NodeAssetBundle } from "./node_bundle";

describe("NodeAssetBundle", () => {
  const root = mkdtempSync(join(tmpdir(), "tk2-bundle-"));
  mkdirSync(join(root, "assets/maps"), { recursive: true });
  // In UTF-8 the mark is three bytes before the braces, so the text equals `{}` only if decoding
  // drops it.
  writeFileSync(join(root, "assets/manifest.json"), "\uFEFF{}");
  writeFileSync(join(root, "assets/maps/a.tkm"), new Uint8Array([1, 2, 3]));
  // Exists under the root, so refusing `assets/../secret.txt` cannot be mistaken for a missing
  // file.
  writeFileSync(join(root, "secret.txt"), "no");
  const bundle = new NodeAssetBundle(root);

  it("reads text without a byte-order mark and bytes as they are", async () => {
    expect(await bundle.loadText("assets/manifest.json")).toBe("{}");
    expect(Array.from(await bundle.loadBytes("assets/maps/a.tkm"))).toEqual([1, 2, 3]);
  });

  it("fails a missing file with the asset's path", async () => {
    await expect(bundle.loadBytes("assets/maps/b.tkm")).rejects.toThrow(
      new AssetLoadError("assets/maps/b.tkm", "no such file"),
    );
  });

  it.each(["assets/../secret.txt", "/etc/hostname"])("refuses %j, which leaves the bundle", async (path) => {
    await expect(bundle.loadText(path)).rejects.toThrow(/not a path inside the bundle/);
    // Textures are never read, so only the path check can reject here.
    await expect(bundle.loadTexture(path)).rejects.toThrow(/not a path inside the bundle/);
  });

  it("has no pictures or models to give", async () => {
    // Neither file was created above, so a disk read would fail instead of giving null.
    expect(await bundle.loadTexture("assets/fx/BombMark.png")).toBeNull();
    expect(await bundle.loadModel("assets/models/SMG.glb")).toBeNull();
  });
});
