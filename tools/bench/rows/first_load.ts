import type { CDPSession, Page } from "@playwright/test";
import { type ServedGame, serveBuiltGame } from "../browser";
import type { Benchmark, BenchRow } from "../table";

// What a new player waits for: bytes and time from navigation to the menu's Start taking a press,
// and to a quick start's first drawn frame, on a fresh profile (nothing cached) behind the
// browser's own network emulation.

/** A link: added round trip in ms and throughput each way in bits per second. */
interface Link {
  readonly name: string;
  readonly rttMs: number;
  readonly downBits: number;
  readonly upBits: number;
}

const kBroadband: Link = { name: "100 ms round trip, 40 Mbit/s", rttMs: 100, downBits: 40e6, upBits: 10e6 };
/** The slow mobile profile of page-speed audits: a weak 4G signal. */
const kSlowMobile: Link = {
  name: "slow mobile, 150 ms, 1.6 Mbit/s",
  rttMs: 150,
  downBits: 1.6e6,
  upBits: 0.75e6,
};

const kQuickStart = "/?map=Crossfire&mode=CTF&bots=8";
const kMenuTargetBytes = 300 * 1024;
const kQuickTargetBytes = 2.5 * 1024 * 1024;
const kQuickTargetMs = 3000;
const kRuns = 3;

/**
 * Bytes on the wire (headers and bodies as sent) of every response so far: a finished response by
 * its final count, one still arriving by what has come of it.
 */
class WireCounter {
  private readonly _bytes = new Map<string, number>();

  constructor(cdp: CDPSession) {
    const add = (id: string, n: number) => this._bytes.set(id, (this._bytes.get(id) ?? 0) + n);
    cdp.on("Network.responseReceived", (e) => add(e.requestId, e.response.encodedDataLength ?? 0));
    cdp.on("Network.dataReceived", (e) => add(e.requestId, e.encodedDataLength));
    cdp.on("Network.loadingFinished", (e) => {
      this._bytes.set(e.requestId, e.encodedDataLength);
    });
  }

  get bytes(): number {
    let sum = 0;
    for (const n of this._bytes.values()) sum += n;
    return sum;
  }

  get requests(): number {
    return this._bytes.size;
  }
}

interface Load {
  ms: number;
  bytes: number;
  requests: number;
}

/** Navigates a fresh context over `link` and waits until `ready` (run in the page) gives a time. */
async function measure(
  game: ServedGame,
  link: Link | null,
  path: string,
  ready: () => number,
): Promise<Load> {
  const context = await game.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (link !== null) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: link.rttMs,
        downloadThroughput: link.downBits / 8,
        uploadThroughput: link.upBits / 8,
      });
    }
    const wire = new WireCounter(cdp);
    await page.goto(`${game.base}${path}`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(ready, undefined, { timeout: 120_000, polling: "raf" });
    const ms = Number(await handle.jsonValue());
    return { ms, bytes: wire.bytes, requests: wire.requests };
  } finally {
    await context.close();
  }
}

function startPressable(): number {
  const start = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Start");
  // performance.now() counts from the navigation's start.
  return start !== undefined && !start.disabled ? performance.now() : 0;
}

function firstFrame(): number {
  const state = (window as { tk2Game?: { frameTick: number; ready: boolean } }).tk2Game;
  return state?.ready && state.frameTick > 0 ? performance.now() : 0;
}

function median(loads: Load[]): Load {
  const sorted = [...loads].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medianOf(game: ServedGame, link: Link | null, path: string, ready: () => number) {
  const loads: Load[] = [];
  for (let i = 0; i < kRuns; i++) loads.push(await measure(game, link, path, ready));
  return median(loads);
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MiB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export const benchmark: Benchmark = {
  name: "first_load",
  async run(): Promise<BenchRow[]> {
    const game = await serveBuiltGame();
    try {
      const menu = await medianOf(game, kBroadband, "/", startPressable);
      const quick = await medianOf(game, kBroadband, kQuickStart, firstFrame);
      const slow = await medianOf(game, kSlowMobile, kQuickStart, firstFrame);
      const slowMenu = await medianOf(game, kSlowMobile, "/", startPressable);
      return [
        {
          name: "bytes before the menu's Start can be pressed, fresh visit",
          result: `${kb(menu.bytes)} in ${menu.requests} requests`,
          target: `<= ${kb(kMenuTargetBytes)}`,
          met: menu.bytes <= kMenuTargetBytes,
        },
        {
          name: `bytes before the first frame of a quick start (${kQuickStart}), fresh visit`,
          result: `${mb(quick.bytes)} in ${quick.requests} requests`,
          target: `<= ${mb(kQuickTargetBytes)}`,
          met: quick.bytes <= kQuickTargetBytes,
        },
        {
          name: `menu's Start pressable, ${kBroadband.name} (median of ${kRuns})`,
          result: secs(menu.ms),
          target: "",
          met: null,
        },
        {
          name: `first frame of a quick start, ${kBroadband.name} (median of ${kRuns})`,
          result: secs(quick.ms),
          target: `<= ${secs(kQuickTargetMs)}`,
          met: quick.ms <= kQuickTargetMs,
        },
        {
          name: `menu's Start pressable, ${kSlowMobile.name}`,
          result: secs(slowMenu.ms),
          target: "",
          met: null,
        },
        {
          name: `first frame of a quick start, ${kSlowMobile.name}`,
          result: `${secs(slow.ms)}, ${mb(slow.bytes)}`,
          target: "",
          met: null,
        },
      ];
    } finally {
      await game.close();
    }
  },
};
