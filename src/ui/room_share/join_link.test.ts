/*
 * Covers the path from a room code to a scannable link: choosing an origin other devices can
 * reach, building the address, filtering the server's address list and encoding the result as a QR
 * code. Page locations are plain objects, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { joinLink, qrModules, readLanAddresses, shareOrigin } from "./join_link";

describe("join links", () => {
  const page = { origin: "http://192.168.1.20:8080", pathname: "/", search: "" };

  it("joins the room from this page, carrying a chosen relay along", () => {
    expect(joinLink("ABCD", page)).toBe("http://192.168.1.20:8080/?join=ABCD");
    // Only "ws" is carried over from the query; "map" is dropped. The relay address is
    // percent-encoded, so its colon becomes %3A and its slashes %2F.
    expect(joinLink("ABCD", { ...page, search: "?map=x&ws=ws://r.local/tk2ws" })).toBe(
      "http://192.168.1.20:8080/?join=ABCD&ws=ws%3A%2F%2Fr.local%2Ftk2ws",
    );
  });

  // With an empty port no colon is added, and the first of two addresses wins. A page already
  // opened by network address ignores the list.
  it.each([
    { hostname: "localhost", port: "8080", lan: ["192.168.1.20"], origin: "http://192.168.1.20:8080" },
    { hostname: "127.0.0.1", port: "", lan: ["10.0.0.5", "10.0.0.6"], origin: "http://10.0.0.5" },
    { hostname: "localhost", port: "8080", lan: [], origin: "http://localhost:8080" },
    { hostname: "192.168.1.20", port: "8080", lan: ["10.0.0.5"], origin: "http://192.168.1.20:8080" },
  ])("a page at $hostname shares $origin", ({ hostname, port, lan, origin }) => {
    const at = { protocol: "http:", hostname, port, origin: `http://${hostname}${port ? `:${port}` : ""}` };
    expect(shareOrigin(at, lan)).toBe(origin);
  });

  it("takes only plain addresses from the server's answer", () => {
    expect(readLanAddresses({ addresses: ["192.168.1.20", "evil.example/x", 7] })).toEqual(["192.168.1.20"]);
    expect(readLanAddresses(null)).toEqual([]);
  });

  it("encodes a link as a square QR code with its finder patterns", () => {
    const modules = qrModules(joinLink("ABCDEFGHIJ", page));
    expect(modules.every((row) => row.length === modules.length)).toBe(true);
    // The top-left finder pattern: a dark 7 × 7 ring inside the 2-module quiet zone.
    expect(modules[1].slice(0, 11)).toEqual(Array(11).fill(false));
    // The 2-module border puts the first symbol row at index 2.
    expect(modules[2].slice(2, 9)).toEqual(Array(7).fill(true));
    expect(modules[3].slice(2, 9)).toEqual([true, false, false, false, false, false, true]);
  });
});
