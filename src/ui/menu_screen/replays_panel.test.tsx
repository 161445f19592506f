// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { kOtherVersionText, ReplayError } from "../../replay/errors";
import { cleanup, render } from "../dom_testing";
import { type MenuReplay, type MenuReplays, ReplaysPanel } from "./replays_panel";

const kSfx = { over: () => {}, click: () => {} };

/**
 * Title and file name are built from the key, so a check can tell which replay was acted on: "b"
 * gives "Map b" and "b.tk2replay".
 */
function kept(key: string): MenuReplay {
  return {
    key,
    title: `Map ${key}`,
    detail: "today",
    fileName: `${key}.tk2replay`,
    file: new Uint8Array([1]),
  };
}

/** A shelf of `list`, whose viewer refuses every file with `refusal`, noting what was asked. */
function shelf(list: MenuReplay[], refusal: Error | null) {
  // Holds the requests in call order; a watch is noted before it can be refused.
  const asked: string[] = [];
  const replays: MenuReplays = {
    list: async () => [...list],
    remove: async (key) => {
      asked.push(`remove ${key}`);
      // Removal changes the caller's array, while `list` hands out copies, so the panel shows the
      // loss only after listing again.
      list.splice(
        list.findIndex((r) => r.key === key),
        1,
      );
    },
    watch: async (_file, name, opened) => {
      asked.push(`watch ${name}`);
      // Inside an async function this becomes a rejection, and `opened` is not reached, so the
      // dialog is not told to close.
      if (refusal !== null) throw refusal;
      opened();
    },
    save: (name) => void asked.push(`save ${name}`),
  };
  return { replays, asked };
}

/**
 * Waits out a zero timer so that promise callbacks already queued run first, inside `act` so React
 * applies their state updates before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Counts only buttons whose whole text matches, so "Save replay" with 1 is the one in the second
 * row.
 */
const button = (host: HTMLElement, text: string, nth = 0) =>
  [...host.querySelectorAll("button")].filter((b) => b.textContent === text)[nth] as HTMLButtonElement;

afterEach(cleanup);

describe("the replays dialog", () => {
  it("lists the kept replays to watch, save or forget", async () => {
    const { replays, asked } = shelf([kept("a"), kept("b")], null);
    let closed = 0;
    const host = render(<ReplaysPanel replays={replays} onClose={() => closed++} sfx={kSfx} />);
    await settle();
    expect([...host.querySelectorAll(".replays-item strong")].map((e) => e.textContent)).toEqual([
      "Map a",
      "Map b",
    ]);
    act(() => button(host, "Save replay", 1).click());
    act(() => button(host, "Delete", 0).click());
    await settle();
    expect([...host.querySelectorAll(".replays-item strong")].map((e) => e.textContent)).toEqual(["Map b"]);
    act(() => button(host, "Watch").click());
    await settle();
    expect(asked).toEqual(["save b.tk2replay", "remove a", "watch b.tk2replay"]);
    // The panel passes `onClose` as `opened`, so the single watch closes it once; saving and
    // deleting leave it open.
    expect(closed).toBe(1);
  });

  // A `ReplayError` shows its own message, while any other error gets the general text and its own
  // wording stays hidden.
  it.each([
    [new ReplayError("version", kOtherVersionText), kOtherVersionText],
    [new Error("disk on fire"), "Could not open that replay."],
  ])("says why a replay cannot be watched, and stays as it was", async (refusal, text) => {
    const { replays } = shelf([kept("a")], refusal);
    let closed = 0;
    const host = render(<ReplaysPanel replays={replays} onClose={() => closed++} sfx={kSfx} />);
    await settle();
    act(() => button(host, "Watch").click());
    await settle();
    expect(host.querySelector("[role=alert]")?.textContent).toBe(text);
    expect(host.querySelectorAll(".replays-item")).toHaveLength(1);
    expect(closed).toBe(0);
  });
});
