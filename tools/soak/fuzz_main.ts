// Child process of `npm run soak`: the property-based checks of `npm test`, with many more cases,
// in rounds of fresh seeds until the time is up. Prints one JSON line: cases run per property,
// and the first failure.
import fc from "fast-check";
import {
  checkHostGuestMessages,
  checkManifestLoader,
  checkMapParser,
  checkSnapshotApplication,
} from "../fuzz/properties";
import { checkRelayFrames } from "../fuzz/relay_property";

const seconds = Number(process.argv[2]);
const firstSeed = Number(process.argv[3] ?? 1);
if (!(seconds > 0)) throw new Error(`fuzz soak: bad duration "${process.argv[2]}"`);

const kChecks: [string, number, (runs: number) => void | Promise<void>][] = [
  ["map files", 5000, checkMapParser],
  ["manifests", 2000, checkManifestLoader],
  ["guest messages at the host", 500, checkHostGuestMessages],
  ["snapshots at the guest", 5000, checkSnapshotApplication],
  ["relay frames", 200, checkRelayFrames],
];

const cases = new Map<string, number>(kChecks.map(([name]) => [name, 0]));
let failure: string | null = null;
const deadline = performance.now() + seconds * 1000;
for (let round = 0; failure === null && performance.now() < deadline; round++) {
  fc.configureGlobal({ seed: firstSeed + round });
  for (const [name, runs, check] of kChecks) {
    if (performance.now() >= deadline) break;
    try {
      await check(runs);
      cases.set(name, (cases.get(name) ?? 0) + runs);
    } catch (err) {
      failure = `${name}, seed ${firstSeed + round}: ${err instanceof Error ? err.message : String(err)}`;
      break;
    }
  }
}
console.log(JSON.stringify({ cases: Object.fromEntries(cases), failure }));
