// Plays a guest against a headless bot host through a bad link and measures what the guest
// sees: how far its own ball strays from where the host puts it for the same input, how far the
// others' smoothing strays from the host's truth, and whether anything jumps.
import { resolve } from "node:path";
import { startRelay } from "../../server/relay/testing.ts";
import { ClientSession } from "../../src/net/client_session";
import type { GuestInputs } from "../../src/net/guest_inputs";
import { nodeSocketFactory } from "../../src/net/node_socket";
import { BotDifficulty } from "../../src/sim/bot";
import type { Vec3 } from "../../src/sim/vec3";
import { GameMode, GameWorld } from "../../src/sim/world";
import { loadHostMap, startHost } from "../host";
import { BadNetworkProxy, type LinkConditions } from "./proxy";

const kFrameMs = 16;
/**
 * A displayed ball that moves further than this in one frame, plus what a fast ball covers in
 * the frame's time (frames come late on a busy machine), has jumped.
 */
export const kJumpDistance = 0.75;
const kFastBall = 8;
/** A ball this young counts as just spawned: its first jump to the spawn point is expected. */
const kSpawnGrace = 0.25;

export interface BadLinkRun {
  readonly link: LinkConditions;
  readonly seconds: number;
  /** When given, the link stalls in both directions for `stallMs` at this second of the run. */
  readonly stallAt?: number;
  readonly stallMs?: number;
  readonly bots?: number;
  readonly seed?: number;
}

/** A shown error is "on the host's truth" within this. */
export const kOnTruth = 0.05;
/** ... and stays so for this long. */
const kSettleSeconds = 0.5;

export interface BadLinkResult {
  /**
   * Local player, once per frame: the ball shown against where the host had it after the same
   * input steps (the guest's own steps, which the host runs and acknowledges). This, `oneWay` and
   * `smoothing` leave out a stall and the second after it.
   */
  readonly prediction: number[];
  /** Local player: the ball shown against where the host had it one way later, whatever input
   * had reached it by then: the measure from before guests' steps were numbered. */
  readonly oneWay: number[];
  /** Remote players: displayed position against the host's newest state the guest could have. */
  readonly smoothing: number[];
  /** Jumps other than spawns, each as "player id at second". */
  readonly jumps: string[];
  /** Whether the guest was still in the room at the end. */
  readonly connected: boolean;
  /** Prediction errors of the last two seconds, to show recovery after a stall: long enough that
   * one busy moment of the machine does not decide it. */
  readonly lastSeconds: number[];
  /**
   * Seconds from the end of the stall until the shown ball is within `kOnTruth` of the host's for
   * its steps and stays so for half a second; null without a stall or if it never settles.
   */
  readonly recovery: number | null;
  /** Snapshots the guest got, and how many of them were whole. */
  readonly snapshots: number;
  readonly fullSnapshots: number;
}

interface _Sample {
  t: number;
  x: number;
  y: number;
}

/** The local ball shown in one frame, with the number of the guest's last step it stands for. */
interface _Shown {
  t: number;
  step: number;
  x: number;
  y: number;
}

/** Host positions over time per player id, to look up where a ball was at a given moment. */
class _History {
  readonly byId = new Map<number, _Sample[]>();

  record(world: GameWorld, t: number): void {
    for (const p of world.players) {
      let list = this.byId.get(p.id);
      if (list === undefined) {
        list = [];
        this.byId.set(p.id, list);
      }
      list.push({ t, x: p.frame.position.x, y: p.frame.position.y });
    }
  }

  /** The recorded position nearest to time `t`, or null before the first record. */
  at(id: number, t: number): _Sample | null {
    const list = this.byId.get(id);
    if (list === undefined || list.length === 0 || t < list[0].t) return null;
    let lo = 0;
    let hi = list.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (list[mid].t <= t) lo = mid;
      else hi = mid - 1;
    }
    return list[lo];
  }
}

export async function playThroughBadLink(run: BadLinkRun): Promise<BadLinkResult> {
  const relay = await startRelay();
  const assetsDir = resolve(import.meta.dirname, "../../public");
  const mode = GameMode.deathmatch;
  const { mapName, map } = await loadHostMap(assetsDir, "Crossfire", mode);
  const host = await startHost(
    map,
    {
      mapName,
      mode,
      bots: run.bots ?? 4,
      code: "SLOW",
      relayUrl: relay.url,
      assetsDir,
      replays: null,
      timeLimit: 0,
      scoreLimit: 0,
      winLimit: 0,
      difficulty: BotDifficulty.medium,
    },
    { log: () => {}, lost: () => {} },
  );
  const proxy = await BadNetworkProxy.start(relay.url, run.link, run.seed ?? 1);
  let connected = true;
  const session = await ClientSession.join("slow", "Guest", "skin07", {
    url: proxy.url,
    socketFactory: nodeSocketFactory,
    joinTimeoutMs: 15_000,
  });
  session.onHostLeft = () => {
    connected = false;
  };
  const guest = new GameWorld(map, host.world.rules);
  const history = new _History();
  const oneWay = run.link.roundTripMs / 2000;
  const local: _Sample[] = [];
  const shownLocal: _Shown[] = [];
  // The host's ball after each guest step it ran, keyed "message:steps of it", and each guest
  // message's first step: together, the host's ball by the guest's step number.
  const hostAfter = new Map<string, { x: number; y: number }>();
  const messageStart = new Map<number, number>();
  const localHistory = session.replica.history;
  let snapshots = 0;
  let fullSnapshots = 0;
  const watchHost = setInterval(() => {
    const ball = host.world.playerById(session.info.id);
    const inputs = ball?.motion as GuestInputs | null | undefined;
    if (ball == null || inputs == null || !ball.alive) return;
    const key = `${inputs.ackSeq}:${inputs.ackSteps}`;
    if (!hostAfter.has(key)) hostAfter.set(key, { x: ball.frame.position.x, y: ball.frame.position.y });
  }, 2);
  const smoothing: number[] = [];
  const jumps: string[] = [];
  const shown = new Map<number, _Seen>();
  const start = performance.now();
  let last = start;
  let stalled = false;

  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const now = performance.now();
      const t = (now - start) / 1000;
      const dt = (now - last) / 1000;
      last = now;
      history.record(host.world, t);
      if (run.stallAt !== undefined && !stalled && t >= run.stallAt) {
        stalled = true;
        proxy.stall(run.stallMs ?? 2000);
      }
      snapshots += session.snapshots.length;
      for (const state of session.snapshots) if (state.full) fullSnapshots++;
      session.applySnapshots(guest);
      session.predictLocal(guest, dt);
      session.smooth(guest, dt);
      guest.advanceReplica(dt);
      const me = guest.localPlayer;
      if (me !== null) {
        // Wander: a new heading every second, the same for every run.
        const heading = Math.floor(t) * 2.399;
        me.input.setMove(Math.cos(heading), Math.sin(heading));
        me.input.respawnRequested = !me.alive;
        const sentSteps = localHistory.sentSteps;
        const sentSeq = localHistory.sentSeq;
        session.sendInput(me, dt);
        if (localHistory.sentSeq !== sentSeq) messageStart.set(localHistory.sentSeq, sentSteps);
        if (me.alive) {
          shownLocal.push({ t, step: localHistory.steps, x: me.frame.position.x, y: me.frame.position.y });
        }
      }
      guest.events.length = 0;
      // A stall's catch-up may snap the local ball back to the host's truth; jumps count
      // outside the stall and the second after it.
      const stallEnd = (run.stallAt ?? -10) + (run.stallMs ?? 0) / 1000 + 1;
      const quiet = run.stallAt === undefined || t < run.stallAt || t > stallEnd;
      _measure(guest, history, t, dt, oneWay, { local, smoothing, jumps, shown, quiet });
      if (t >= run.seconds) {
        clearInterval(timer);
        done();
      }
    }, kFrameMs);
  });

  clearInterval(watchHost);
  const localId = guest.localPlayer?.id ?? -1;
  const oneWayErrors: number[] = [];
  for (const sample of local) {
    const truth = history.at(localId, sample.t + oneWay);
    if (truth === null || sample.t + oneWay > run.seconds) continue;
    oneWayErrors.push(Math.hypot(truth.x - sample.x, truth.y - sample.y));
  }
  const hostByStep = new Map<number, { x: number; y: number }>();
  for (const [key, at] of hostAfter) {
    const [seq, steps] = key.split(":").map(Number);
    const start = messageStart.get(seq);
    if (start !== undefined) hostByStep.set(start + steps, at);
  }
  const stallEnd = run.stallAt === undefined ? null : run.stallAt + (run.stallMs ?? 0) / 1000;
  const prediction: number[] = [];
  const lastSeconds: number[] = [];
  const errors: { t: number; error: number }[] = [];
  for (const shown of shownLocal) {
    const truth = hostByStep.get(shown.step);
    if (truth === undefined) continue;
    const error = Math.hypot(truth.x - shown.x, truth.y - shown.y);
    errors.push({ t: shown.t, error });
    if (stallEnd === null || shown.t < (run.stallAt ?? 0) || shown.t > stallEnd + 1) prediction.push(error);
    if (shown.t >= run.seconds - 2) lastSeconds.push(error);
  }
  session.dispose();
  host.stop();
  await proxy.close();
  await relay.stop();
  return {
    prediction,
    oneWay: oneWayErrors,
    smoothing,
    jumps,
    connected,
    lastSeconds,
    recovery: stallEnd === null ? null : _recovery(errors, stallEnd),
    snapshots,
    fullSnapshots,
  };
}

/** Seconds after `from` until the errors fall within `kOnTruth` and stay there for `kSettleSeconds`. */
function _recovery(errors: readonly { t: number; error: number }[], from: number): number | null {
  let settledSince: number | null = null;
  for (const { t, error } of errors) {
    if (t < from) continue;
    if (error > kOnTruth) settledSince = null;
    else if (settledSince === null) settledSince = t;
    else if (t - settledSince >= kSettleSeconds) return settledSince - from;
  }
  return null;
}

interface _Seen {
  readonly at: Vec3;
  /** When the ball last came alive on the guest's screen, in seconds of the run. */
  aliveSince: number;
  wasAlive: boolean;
}

function _measure(
  guest: GameWorld,
  history: _History,
  t: number,
  dt: number,
  oneWay: number,
  out: { local: _Sample[]; smoothing: number[]; jumps: string[]; shown: Map<number, _Seen>; quiet: boolean },
): void {
  const localId = guest.localPlayer?.id;
  for (const p of guest.players) {
    const at = p.frame.position;
    let shown = out.shown.get(p.id);
    if (shown === undefined) {
      shown = { at: at.clone(), aliveSince: t, wasAlive: p.alive };
      out.shown.set(p.id, shown);
    }
    if (p.alive && !shown.wasAlive) shown.aliveSince = t;
    shown.wasAlive = p.alive;
    const settled = p.alive && t - shown.aliveSince >= kSpawnGrace;
    if (settled && out.quiet && shown.at.distance2D(at) > kJumpDistance + kFastBall * dt) {
      out.jumps.push(`${p.id} at ${t.toFixed(2)} s`);
    }
    shown.at.copy(at);
    if (!settled) continue;
    if (p.id === localId) {
      // The host moves the ball only once the input has crossed the link, so this prediction
      // is judged at the end against where the host had the ball one way later.
      if (out.quiet) out.local.push({ t, x: at.x, y: at.y });
    } else {
      const truth = history.at(p.id, t - oneWay);
      if (truth !== null && out.quiet) out.smoothing.push(Math.hypot(truth.x - at.x, truth.y - at.y));
    }
  }
}

/** The q-quantile (0..1) of a list of numbers; NaN for an empty list. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
