/*
 * Runs joinByCode against fake steps that write what happens into a log, so the tests can check
 * the order of events as well as the outcome. They cover a full join, a bad code, a failed
 * connection, a menu closed midway and a declined server.
 */
import { describe, expect, it, vi } from "vitest";
import { JoinException, JoinInfo } from "../../net";
import { GameMode } from "../../sim/world";
import { type JoinedSession, type JoinSteps, joinByCode } from "./join";
import { kBadCodeText, kDefaultOptions, kJoinFailedText } from "./menu_logic";

/**
 * Overrides are spread last and replace the defaults, so an overridden step no longer writes to
 * the log unless it does so itself.
 */
function steps(overrides: Partial<JoinSteps<JoinedSession>> = {}) {
  const log: string[] = [];
  const session = { info: new JoinInfo(101, "Glacier", GameMode.captureTheFlag), dispose: vi.fn() };
  const all: JoinSteps<JoinedSession> = {
    options: { ...kDefaultOptions, playerName: " " },
    join: vi.fn(async (code: string, name: string, skin: string) => {
      log.push(`join ${code} ${name} ${skin}`);
      return session;
    }),
    openGame: vi.fn(async (request) => {
      log.push(`open ${request.mapName} ${request.mode.tag} ${request.botCount}`);
    }),
    confirmRelay: async () => true,
    mounted: () => true,
    setJoining: (on) => log.push(on ? "joining" : "idle"),
    showError: (text) => log.push(`error ${text}`),
    ...overrides,
  };
  return { all, log, session };
}

describe("joinByCode", () => {
  it("sends the trimmed code in capitals and stays joining until the match page closes", async () => {
    const { all, log } = steps();
    await joinByCode("  abcd ", all);
    // The blank player name falls back to "Tumo". "idle" comes after "open" because joinByCode
    // awaits openGame before it leaves the joining state.
    expect(log).toEqual(["joining", "join ABCD Tumo skin10", "open Glacier CTF 0", "idle"]);
  });

  it("refuses a code of the wrong length without connecting", async () => {
    const { all, log } = steps();
    await joinByCode("ab", all);
    // No "joining" entry either: the code is checked before the state changes.
    expect(log).toEqual([`error ${kBadCodeText}`]);
    expect(all.join).not.toHaveBeenCalled();
  });

  it.each([
    [new JoinException("No room with that code."), "No room with that code."],
    [new TypeError("boom"), kJoinFailedText],
  ])("shows %s as %j and leaves the menu usable", async (failure, text) => {
    // Keeps the test output quiet, since joinByCode also logs failures that are not a
    // JoinException.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { all, log } = steps({ join: async () => Promise.reject(failure) });
    await joinByCode("WXYZ", all);
    expect(log).toEqual(["joining", `error ${text}`, "idle"]);
  });

  it("lets the session go when the menu closed while joining", async () => {
    let open = true;
    const { all, session } = steps({ mounted: () => open });
    // Kept before the property is replaced, so the wrapper can still call the default join.
    const join = all.join;
    all.join = async (...args) => {
      const s = await join(...args);
      // Closes the menu only once the session exists. The mounted check before connecting still
      // passes, and the one after the join fails, which is the path that must dispose of the
      // session.
      open = false;
      return s;
    };
    await joinByCode("WXYZ", all);
    expect(session.dispose).toHaveBeenCalled();
    expect(all.openGame).not.toHaveBeenCalled();
  });

  it("does not connect when the player declines another server", async () => {
    const { all, log } = steps({ confirmRelay: async () => false });
    await joinByCode("WXYZ", all);
    // The question comes before setJoining, so declining leaves no trace in the log.
    expect(log).toEqual([]);
  });
});
