/*
 * Checks the headless host from its command line up to a running process. Argument parsing and
 * room code suffixes are tested as plain function calls, while map loading, rooms and the child
 * process use a relay and a compiled bundle that are made afresh for each test. The room tests
 * share one path: start the host, wait for its code, join a ClientSession, stop the host and see
 * the client hear of it. Results that arrive through timers and sockets are polled with until.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startRelay, type TestRelay } from "../server/relay/testing.ts";
import { ClientSession } from "../src/net/client_session";
import { nodeSocketFactory } from "../src/net/node_socket";
import { until } from "../src/net/testing";
import { openReplay } from "../src/replay/file";
import { BotDifficulty } from "../src/sim/bot";
import { GameMode, GameWorld, MatchRules } from "../src/sim/world";
import { AssetSink } from "./assets/pipeline";
import { HostArgsError, loadHostMap, parseHostArgs, roomCodes, startHost, startRooms } from "./host";
import { writeMaps } from "./maps/build";
import { compileMapText } from "./maps/compile";

/**
 * Also the working directory of the spawned host, so that its relative path tools/host.ts resolves
 * wherever the tests are run from.
 */
const kRepo = resolve(import.meta.dirname, "..");

/** An asset bundle in a temporary folder holding shipped maps, as `npm run assets` writes them. */
function bundleWith(mapNames: readonly string[]): string {
  const root = mkdtempSync(join(tmpdir(), "tk2-host-"));
  const compiled = mapNames.map((name) =>
    compileMapText(readFileSync(join(kRepo, "content/maps", `${name}.txt`), "utf8"), `${name}.txt`),
  );
  // This must come before the manifest is written: the new root is empty and writeFileSync creates
  // no folders, so assets/ has to exist by then.
  const maps = writeMaps(compiled, new AssetSink(join(root, "assets")));
  const manifest = { maps, themes: [], skins: [], models: [], fx: [] };
  writeFileSync(join(root, "assets/manifest.json"), JSON.stringify(manifest));
  return root;
}

describe("the command line", () => {
  it("fills in the quick-start defaults", () => {
    // Passing "/srv" as the working directory makes the resolved folders predictable: "public"
    // becomes "/srv/public".
    expect(parseHostArgs(["--map", "Crossfire"], "/srv")).toEqual({
      mapName: "Crossfire",
      mode: GameMode.deathmatch,
      bots: 5,
      code: null,
      rooms: 1,
      relayUrl: "ws://127.0.0.1:8080/tk2ws",
      assetsDir: "/srv/public",
      timeLimit: 600,
      scoreLimit: 25,
      winLimit: 5,
      difficulty: BotDifficulty.medium,
      replays: "/srv/replays",
    });
    // The word "off" becomes null before any path is resolved, so it can't name a folder.
    expect(parseHostArgs(["--map", "X", "--replays", "off"]).replays).toBeNull();
  });

  it("reads every option", () => {
    const args = [
      "--map",
      "Foundry",
      "--mode",
      "ctf",
      "--bots",
      "16",
      "--code",
      " krel ",
      "--relay",
      "wss://r.example/tk2ws",
    ];
    // "Hard" shows that levels match in any case, and 0 must survive as a given limit instead of
    // falling back to the default.
    args.push("--difficulty", "Hard", "--time", "0", "--score", "0", "--wins", "3", "--assets", "dist");
    expect(parseHostArgs(args, "/srv")).toMatchObject({
      mode: GameMode.captureTheFlag,
      bots: 16,
      code: "KREL",
      relayUrl: "wss://r.example/tk2ws",
      difficulty: BotDifficulty.hard,
      timeLimit: 0,
      winLimit: 3,
      assetsDir: "/srv/dist",
    });
  });

  // Some rows fail later than they seem to. "-1" is accepted as a value, since just a double dash
  // marks an option, and then fails the digits-only test. The ten-letter code is valid by itself,
  // but two rooms need one suffix letter, and 10 + 1 exceeds the limit of 10, which leaves 9 for
  // the stem.
  it.each([
    [[], /--map is required/],
    [["--map"], /--map needs a value/],
    [["--map", "A", "--bot", "3"], /unknown option "--bot"/],
    [["--map", "A", "--bots", "17"], /--bots must be a whole number from 0 to 16, got "17"/],
    [["--map", "A", "--bots", "-1"], /--bots must be/],
    [["--map", "A", "--mode", "FFA"], /--mode must be one of DM, TDM, CTF, SND, CHP, KOTH, got "FFA"/],
    [["--map", "A", "--code", "K1"], /--code must be 3 to 10 letters/],
    [["--map", "A", "--relay", "http://r.example"], /--relay must be a ws/],
    [["--map", "A", "--difficulty", "insane"], /--difficulty must be easy, medium or hard/],
    [["--map", "A", "--rooms", "0"], /--rooms must be a whole number from 1 to 100/],
    [["--map", "A", "--rooms", "101"], /--rooms must be a whole number from 0 to 100/],
    [["--map", "A", "--code", "abcdefghij", "--rooms", "2"], /--code ABCDEFGHIJ leaves no room .* at most 9/],
  ])("refuses %j", (args, message) => {
    // The class matters as much as the text: main prints the usage and exits with 2 for
    // HostArgsError, and rethrows anything else.
    expect(() => parseHostArgs(args)).toThrow(HostArgsError);
    expect(() => parseHostArgs(args)).toThrow(message);
  });
});

describe("room codes", () => {
  it.each([
    ["KREL", 1, ["KREL"]],
    ["KREL", 3, ["KRELA", "KRELB", "KRELC"]],
    [null, 2, [null, null]],
  ] as const)("from %s for %i rooms: %j", (stem, rooms, codes) => {
    expect(roomCodes(stem, rooms)).toEqual(codes);
  });

  it("stay distinct with two suffix letters past the alphabet", () => {
    const codes = roomCodes("KREL", 50);
    expect(new Set(codes).size).toBe(50);
    // Pins the carry between suffix letters. The alphabet has 23 letters ending in Z, so index 22
    // is still AZ and index 23 rolls over to BA. One letter covers 23 rooms, hence 50 rooms need
    // two.
    expect(codes.slice(22, 25)).toEqual(["KRELAZ", "KRELBA", "KRELBB"]);
  });
});

describe("the headless host", () => {
  let relay: TestRelay;
  let bundle: string;
  beforeEach(async () => {
    relay = await startRelay();
    bundle = bundleWith(["Crossfire", "Tinbox"]);
  });
  afterEach(async () => {
    await relay.stop();
    rmSync(bundle, { recursive: true, force: true });
  });

  it("names the maps of the bundle when asked for one it lacks", async () => {
    await expect(loadHostMap(bundle, "Atlantis", GameMode.deathmatch)).rejects.toThrow(
      'no map named "Atlantis"; the bundle has Crossfire, Tinbox',
    );
  });

  it("refuses a map that cannot host the mode, and takes a name in any case", async () => {
    await expect(loadHostMap(bundle, "Tinbox", GameMode.captureTheFlag)).rejects.toThrow(
      "map Tinbox cannot host Capture The Flag: it has no flag pods",
    );
    // No exact name matches, so the lookup falls back to comparing in lower case and returns the
    // catalogue's spelling, not the caller's.
    expect((await loadHostMap(bundle, "crossFIRE", GameMode.captureTheFlag)).mapName).toBe("Crossfire");
  });

  it("runs a bot room that a client joins, and closes it on stop", async () => {
    const { map } = await loadHostMap(bundle, "Crossfire", GameMode.teamDeathmatch);
    const lines: string[] = [];
    let lost = 0;
    const replays = mkdtempSync(join(tmpdir(), "tk2-host-replays-"));
    // The later replays key overrides the parsed default, which keeps test recordings out of the
    // repository folder.
    const options = {
      ...parseHostArgs(["--map", "Crossfire", "--mode", "TDM", "--bots", "4", "--code", "bots"]),
      replays,
    };
    const host = await startHost(
      map,
      { ...options, relayUrl: relay.url },
      { log: (l) => lines.push(l), lost: () => lost++ },
    );
    try {
      // The code is logged from a frame of the match timer, not by startHost itself, so it may not
      // be there yet when startHost returns.
      await until(() => lines.includes("Room code: BOTS"), "the room code");
      expect(host.world.players.map((p) => [p.id, p.isBot])).toEqual([1, 2, 3, 4].map((id) => [id, true]));
      const client = await ClientSession.join("bots", "Ann", "skin05", {
        url: relay.url,
        socketFactory: nodeSocketFactory,
      });
      expect(client.info).toMatchObject({ id: 101, map: "Crossfire", mode: GameMode.teamDeathmatch });
      await until(() => lines.includes("Ann joined as player 101"), "the join line");
      // The replica borrows the host's rules but takes its mode from what the client was told on
      // joining.
      const replica = new GameWorld(map, new MatchRules({ ...host.world.rules, mode: client.info.mode }));
      // Each poll applies the snapshots received so far; the replica is complete at four bots plus
      // Ann.
      await until(() => {
        client.applySnapshots(replica);
        return replica.players.length === 5;
      }, "the bots on the client");
      let hostLeft = 0;
      // Set before the stop, so the closing notice can't arrive unheard.
      client.onHostLeft = () => hostLeft++;
      host.stop();
      await until(() => hostLeft === 1, "the client told that the room closed");
      // stop marks the host as stopped before it disposes the session, so a deliberate close isn't
      // reported as a lost relay.
      expect(lost).toBe(0);
      client.dispose();
      // The match so far, the guest's arrival in it, is written as the room closes.
      await until(() => lines.some((l) => l.startsWith("Replay written to ")), "the replay");
      // Safe to read now because the log line follows the finished write; stop itself returns
      // without waiting for it.
      const [file] = readdirSync(replays);
      expect(file).toMatch(/^Crossfire-TDM-\d{4}-\d\d-\d\d-\d{6}-BOTS\.tk2replay$/);
      const replay = await openReplay(new Uint8Array(readFileSync(join(replays, file))));
      // The bots belong to the starting roster, so the guest is the one recorded join.
      expect([...replay.script.joins.values()].map((j) => j.name)).toEqual(["Ann"]);
    } finally {
      // Repeats harmlessly after a normal run, as a second stop returns at once; it matters when
      // an expectation fails midway.
      host.stop();
    }
  });

  it("runs several rooms in one process, each with its own world, and stops them all", async () => {
    const { map } = await loadHostMap(bundle, "Crossfire", GameMode.deathmatch);
    const lines: string[] = [];
    const options = parseHostArgs([
      "--map",
      "Crossfire",
      "--bots",
      "2",
      "--code",
      "den",
      "--rooms",
      "3",
      "--replays",
      "off",
    ]);
    const hosts = await startRooms(
      map,
      { ...options, relayUrl: relay.url },
      {
        log: (l) => lines.push(l),
        lost: () => {},
      },
    );
    try {
      await until(() => hosts.every((h) => h.session.code !== null), "three room codes");
      expect(hosts.map((h) => h.session.code)).toEqual(["DENA", "DENB", "DENC"]);
      // Waited for separately, because the session can hold its code before the next frame logs
      // it.
      await until(() => lines.includes("room 2: Room code: DENB"), "the room's code line");
      const client = await ClientSession.join("denb", "Ann", "skin05", {
        url: relay.url,
        socketFactory: nodeSocketFactory,
      });
      await until(() => lines.includes("room 2: Ann joined as player 101"), "the join line");
      // Ann raises the count in room 2 alone, which shows that the worlds are not shared.
      expect(hosts.map((h) => h.world.players.length)).toEqual([2, 3, 2]);
      // Each room keeps its own clock: all of them advance.
      const steps = hosts.map((h) => h.world.timeLeft);
      // timeLeft counts down, so a smaller value means that the room has advanced.
      await until(() => hosts.every((h, i) => h.world.timeLeft < steps[i]), "every room's clock");
      let hostLeft = 0;
      client.onHostLeft = () => hostLeft++;
      for (const host of hosts) host.stop();
      // The client can vouch for its own room only; the relay's empty room list covers the other
      // two.
      await until(() => hostLeft === 1 && relay.relay.rooms.size === 0, "the rooms closed");
      client.dispose();
    } finally {
      for (const host of hosts) host.stop();
    }
  });

  it("runs from npm run host, prints the code and exits cleanly on Ctrl-C", async () => {
    const args = ["tools/host.ts", "--map", "Crossfire", "--mode", "CTF", "--bots", "3", "--code", "krel"];
    args.push("--relay", relay.url, "--assets", bundle, "--replays", "off");
    // Node itself with the loader: the tsx launcher gives its child only a few milliseconds to
    // take a forwarded Ctrl-C before it kills it, which a busy machine overruns.
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", ...args], { cwd: kRepo });
    let out = "";
    // Output may arrive split at any point, so it is gathered and searched as a whole.
    child.stdout?.on("data", (d) => {
      out += String(d);
    });
    // Listening starts right after the spawn so that an early exit isn't missed. A child ended by
    // a signal reports null, so the 0 expected below proves that the host handled SIGINT itself.
    const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
    try {
      // The longer wait covers Node starting up, loading the TypeScript and reading the bundle.
      await until(() => out.includes("Room code: KREL"), "the room code", 15_000);
      expect(out).toContain("Hosting Crossfire, Capture The Flag, 3 bots");
      const client = await ClientSession.join("KREL", "Bo", "skin02", {
        url: relay.url,
        socketFactory: nodeSocketFactory,
      });
      expect(client.info.map).toBe("Crossfire");
      let hostLeft = 0;
      client.onHostLeft = () => hostLeft++;
      child.kill("SIGINT");
      expect(await exited).toBe(0);
      await until(() => hostLeft === 1, "the client told that the room closed");
      client.dispose();
    } finally {
      // Has no effect on a child that has already exited; after a failure it keeps the host from
      // outliving the test.
      child.kill("SIGKILL");
    }
  }, 30_000);
});
