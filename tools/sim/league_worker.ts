import { parentPort, workerData } from "node:worker_threads";
import { GameAssets } from "../../src/data/assets";
import { NodeAssetBundle } from "../node_bundle";
import { playLeagueMatch } from "./league";
import { type LeagueJob, type LeagueReply, optionsOfJob } from "./league_threads";

// One thread of a league: plays its share of the matches and posts each back as it ends.

const job = workerData as LeagueJob;
const post = (reply: LeagueReply) => parentPort?.postMessage(reply);
try {
  const assets = await GameAssets.load(new NodeAssetBundle(job.bundleRoot));
  const options = optionsOfJob(job);
  for (let i = job.first; i < job.matches; i += job.stride) {
    post({ match: await playLeagueMatch(assets, job.maps, options, i) });
  }
} catch (err) {
  post({ error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
}
