import fc from "fast-check";
import { afterAll, beforeAll, describe, it } from "vitest";
import {
  checkHostGuestMessages,
  checkManifestLoader,
  checkMapParser,
  checkSnapshotApplication,
} from "./properties";
import { checkRelayFrames } from "./relay_property";

// Small runs here, on one fixed seed so that a run fails or passes as every other does; `npm run
// soak` runs the same properties with many more cases on fresh seeds, and names a failure's seed.
describe("outside input, property-based", () => {
  beforeAll(() => {
    fc.configureGlobal({ seed: 20202 });
  });
  afterAll(() => {
    fc.resetConfigureGlobal();
  });

  it("a mangled map file parses into a consistent map or fails with a TkmError", () => checkMapParser(300));
  it("a mangled manifest loads or fails with the catalogue's errors", () => checkManifestLoader(200));
  it("nothing a guest sends puts a non-finite or out-of-range value into the host's world", () =>
    checkHostGuestMessages(60));
  it("the relay never forwards across rooms and keeps serving, whatever its sockets send", () =>
    checkRelayFrames(40));
  it("a refused snapshot changes nothing and an accepted one stays finite", () =>
    checkSnapshotApplication(300));
});
