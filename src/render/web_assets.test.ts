/*
 * Drives the asset bundle through an in-memory fetch, so no server has to run. The fetch looks
 * bodies up by URL path and logs each request, while small glTF binaries are built on the spot and
 * parsed by three.js's real loader. The cases go from addresses and headers, through failures that
 * must surface as asset errors, to importing a model, cloning it and taking one frame out.
 */
import { Document, NodeIO } from "@gltf-transform/core";
import type { Mesh } from "three";
import { describe, expect, it } from "vitest";
import { AssetLoadError } from "../data/assets";
import { WebAssetBundle } from "./web_assets";

/**
 * A relative address replaces the last segment, so "assets/x" resolves to "/play/assets/x" and
 * index.html drops out.
 */
const kBase = "http://game.test/play/index.html";

/** A fetch that serves `files` and records what was asked for. */
function fakeFetch(files: Record<string, Uint8Array | string>) {
  const requests: { url: string; accept: string }[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    requests.push({ url, accept: new Headers(init?.headers).get("Accept") ?? "" });
    // The pathname stays percent-encoded, so a key for a name with a space would need %20.
    const path = new URL(url).pathname;
    const body = files[path];
    return body === undefined
      ? new Response("<html>fallback</html>", { status: 404 })
      : new Response(body as BodyInit);
  };
  return { fetch, requests };
}

/** One triangle per node; `frames` nodes are named as a melee item's frames are, their model in the extras. */
async function triangleGlb(frames: string[] = []): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const position = doc
    .createAccessor()
    .setType("VEC3")
    .setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]))
    .setBuffer(buffer);
  const mesh = doc.createMesh("tri").addPrimitive(doc.createPrimitive().setAttribute("POSITION", position));
  const scene = doc.createScene().addChild(doc.createNode("Body").setMesh(mesh));
  // The loader copies extras into userData, which is where modelNode looks the name up.
  for (const name of frames) scene.addChild(doc.createNode(name).setMesh(mesh).setExtras({ model: name }));
  return new NodeIO().writeBinary(doc);
}

describe("WebAssetBundle", () => {
  it("fetches asset paths next to the page, one encoded segment at a time", async () => {
    const { fetch, requests } = fakeFetch({ "/play/assets/manifest.json": '{"maps": []}' });
    const bundle = new WebAssetBundle(kBase, fetch);
    expect(await bundle.loadText("assets/manifest.json")).toBe('{"maps": []}');
    expect(bundle.url("assets/maps/a b?#.tkm")).toBe("http://game.test/play/assets/maps/a%20b%3F%23.tkm");
    // No "*/*": a development server would answer a missing file with its HTML page.
    expect(requests[0].accept).not.toContain("*/*");
  });

  it.each([
    ["a missing file", "assets/maps/none.tkm", 'asset "assets/maps/none.tkm" could not be loaded: HTTP 404'],
    [
      "a path out of the bundle",
      "assets/../x.tkm",
      'asset "assets/../x.tkm" could not be loaded: not a path',
    ],
  ])("fails %s", async (_, path, message) => {
    // The first path reaches the fake and gets its 404; the second is refused while its address is
    // built, before any request. Unchecked, its ".." would resolve to /play/x.tkm, outside assets.
    const bundle = new WebAssetBundle(kBase, fakeFetch({}).fetch);
    await expect(bundle.loadBytes(path)).rejects.toThrow(message);
  });

  it("turns a network failure into an asset error", async () => {
    const bundle = new WebAssetBundle(kBase, async () => {
      throw new TypeError("Failed to fetch");
    });
    const failure = bundle.loadBytes("assets/maps/a.tkm");
    // Both checks await the same promise, so the fetch is tried once.
    await expect(failure).rejects.toBeInstanceOf(AssetLoadError);
    await expect(failure).rejects.toThrow("network error");
  });

  it("imports a binary glTF model as a scene node, and refuses one that is not", async () => {
    const { fetch } = fakeFetch({
      "/play/assets/models/Tri.glb": await triangleGlb(),
      "/play/assets/models/Bad.glb": "junk",
    });
    const bundle = new WebAssetBundle(kBase, fetch);
    const scene = await bundle.loadModel("assets/models/Tri.glb");
    expect(scene.getObjectByName("Body")).toBeDefined();
    const copy = bundle.cloneModel(scene);
    const [body, copied] = [scene, copy].map((root) => root.getObjectByName("Body") as Mesh);
    expect(copied).not.toBe(body);
    // Tinting one copy must leave the other alone, whereas shared geometry spares a second set of
    // vertices.
    expect(copied.material).not.toBe(body.material);
    expect(copied.geometry).toBe(body.geometry);
    // The fetch itself succeeds here; it is the parser that rejects, and loadModel wraps its
    // error.
    await expect(bundle.loadModel("assets/models/Bad.glb")).rejects.toThrow(/not a readable model/);
  });

  it("takes one frame out of a file of frames, as a model of its own", async () => {
    const { fetch } = fakeFetch({
      "/play/assets/models/K.frames.glb": await triangleGlb(["K.f00", "K.f01"]),
    });
    const bundle = new WebAssetBundle(kBase, fetch);
    const file = await bundle.loadModel("assets/models/K.frames.glb");
    const frame = bundle.modelNode(file, "K.f01");
    if (frame === null) throw new Error("no frame K.f01");
    expect(frame.children.map((c) => c.userData.model)).toEqual(["K.f01"]);
    expect((frame.children[0] as Mesh).isMesh).toBe(true);
    // Body, K.f00 and K.f01 are all still there: modelNode adds a clone, because adding the node
    // itself would take it from its parent and leave two.
    expect(file.children).toHaveLength(3);
    expect(bundle.modelNode(file, "K.f02")).toBeNull();
  });
});
