// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapInfo } from "../../data/assets";
import type { MatchRequest } from "../../match_request";
import { JoinInfo } from "../../net/messages";
import { GameMode } from "../../sim/world/rules";
import { cleanup, render } from "../dom_testing";
import type { JoinedSession } from "./join";
import { MenuScreen } from "./menu_screen";
import { kSettingsKey } from "./stored_settings";

/**
 * All three have dm spawns, so the default mode lists them with Arena first. Only Bastion and
 * Citadel have flags and only Citadel has a bomb, so a change of mode changes which map comes
 * first.
 */
const kMaps = [
  new MapInfo("Arena", "", 16, 16, "grass", 4, 0, 0, false, false),
  new MapInfo("Bastion", "", 16, 16, "snow", 4, 2, 2, true, false),
  new MapInfo("Citadel", "", 16, 16, "sand", 4, 2, 2, true, true),
];

/**
 * Every map loads as a single cell and every skin as null, so no asset files are needed.
 */
const assets = {
  maps: kMaps,
  loadMap: async () => ({ sizeX: 1, sizeY: 1, cells: Uint8Array.of(0x80), theme: 0 }),
  skinImage: async () => null,
};

const silent = { over() {}, click() {}, async preload() {}, dispose() {} };

/**
 * Renders the menu with fakes and returns helpers to drive it. Games are recorded in `opened`
 * instead of being opened, and a join succeeds with Citadel in search and destroy whatever code it
 * is given.
 */
function menu(search = "") {
  const opened: { request: MatchRequest; session: JoinedSession | null }[] = [];
  const join = vi.fn(async () => ({
    info: new JoinInfo(101, "Citadel", GameMode.searchAndDestroy),
    dispose() {},
  }));
  const host = render(
    <MenuScreen
      assets={assets}
      openGame={async (request, session) => {
        opened.push({ request, session });
      }}
      join={join}
      makeSfx={() => silent}
      setVolume={() => {}}
      showMessage={() => {}}
      search={search}
    />,
  );
  // Matches by text or title and keeps document order, so a test picks among buttons of the same
  // name, such as "Start", by index.
  const button = (name: string) =>
    [...host.querySelectorAll("button")].filter((b) => b.textContent === name || b.title === name);
  // Runs inside act so that state changes and effects are done before the next line reads the
  // page. An element that wasn't found throws here instead of letting the test go on.
  const click = (el: Element | undefined) => act(() => (el as HTMLElement).click());
  const mode = (label: string) =>
    click(
      [...host.querySelectorAll("label")].find((l) => l.textContent === label)?.querySelector("input") ??
        undefined,
    );
  const footer = () => host.querySelector(".menu-maps__details")?.textContent ?? "";
  return { host, opened, join, button, click, mode, footer };
}

// The menu writes its options and typed codes to storage as it runs; leftovers would change the
// state the next test starts from.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(cleanup);

describe("MenuScreen", () => {
  it("forgets the picked map when the mode changes and shows the new mode's first map", () => {
    const m = menu();
    m.click(m.button("Citadel")[0]);
    expect(m.footer()).toMatch(/^Citadel/);
    // Citadel has flags too, so it would still be shown had the pick survived the change of mode.
    // Seeing Bastion proves the pick was dropped.
    m.mode("Capture the flag");
    expect(m.footer()).toMatch(/^Bastion/);
    m.click(m.button("Start")[1]);
    expect(m.opened[0].request.mapName).toBe("Bastion");
    expect(m.opened[0].request.mode).toBe(GameMode.captureTheFlag);
  });

  it("shows the round time and the bomb's fuse only for the mode played in rounds", () => {
    const m = menu();
    const fixed = () => [...m.host.querySelectorAll(".menu-fixed")].map((el) => el.textContent);
    // Nothing a new player cannot act on: no server type, no empty boxes for other modes.
    expect(fixed()).toEqual([]);
    m.mode("Search and destroy");
    expect(fixed()).toEqual(["3mins", "60"]);
  });

  it("starts the first visible map when the filter hides the picked one", () => {
    const m = menu();
    m.click(m.button("Arena")[0]);
    const filter = m.host.querySelector<HTMLInputElement>("input[type=search]")!;
    act(() => {
      // React tracks a controlled input through a setter on the element itself. Calling the
      // prototype's setter goes round that, so the event is seen as a real change and the handler
      // runs.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      // Only Citadel contains "ta", so the picked Arena is hidden and Citadel becomes the first
      // visible map.
      set?.call(filter, "ta");
      filter.dispatchEvent(new Event("input", { bubbles: true }));
    });
    m.click(m.button("Start")[0]);
    expect(m.opened.map((o) => o.request.mapName)).toEqual(["Citadel"]);
  });

  it("joins the code of a launch link once, in capitals, after the first frame, and takes it out of the address", async () => {
    // The menu reads the code from its prop but cleans the window's address, so the test sets up
    // both. The history state and the hash are there to show that they are kept.
    window.history.replaceState({ kept: 1 }, "", "/?rs=1&join=abcd#x");
    const entries = window.history.length;
    const m = menu("?join=abcd");
    expect(m.host.querySelector<HTMLInputElement>("[aria-label='Join with code']")?.value).toBe("ABCD");
    expect(m.join).not.toHaveBeenCalled();
    // The first wait lets the frame the menu asked for run; the second gives the promises of the
    // join a turn to settle before the result is checked.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(m.join).toHaveBeenCalledTimes(1);
    // Storage is empty, so the name and skin are those of the default options.
    expect(m.join).toHaveBeenCalledWith("ABCD", "Tumo", "skin10");
    expect(m.opened[0].request.mapName).toBe("Citadel");
    expect([window.location.search, window.location.hash, window.history.state]).toEqual([
      "?rs=1",
      "#x",
      { kept: 1 },
    ]);
    // An unchanged length shows that the history entry was replaced, not added to.
    expect(window.history.length).toBe(entries);
  });

  it("turns joining and hosting off while the browser is offline, says why, and back on with the connection", () => {
    let onLine = true;
    // The getter reads the variable on each access, so assigning `onLine` changes what the browser
    // reports. The matching event is then sent by hand, as a browser would do.
    const spy = vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
    try {
      const m = menu();
      const fields = () =>
        ["Join with code", "Host with code"].map(
          (l) => m.host.querySelector<HTMLInputElement>(`[aria-label='${l}']`)?.disabled,
        );
      const offlineNote = () => m.host.querySelector("[role=status]")?.textContent ?? null;
      expect([fields(), m.button("JOIN")[0].disabled, offlineNote()]).toEqual([[false, false], false, null]);
      onLine = false;
      act(() => void window.dispatchEvent(new Event("offline")));
      expect([fields(), m.button("JOIN")[0].disabled]).toEqual([[true, true], true]);
      expect(offlineNote()).toBe("Online rooms need a connection: bot matches still play.");
      // A bot match still starts.
      m.click(m.button("Start")[0]);
      expect(m.opened).toHaveLength(1);
      onLine = true;
      act(() => void window.dispatchEvent(new Event("online")));
      expect([fields(), m.button("JOIN")[0].disabled, offlineNote()]).toEqual([[false, false], false, null]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would see the faked connection.
      spy.mockRestore();
    }
  });

  it("gives back the codes being typed when the page reloads (a new build taking over), in this tab only", () => {
    const first = menu();
    const field = (m: ReturnType<typeof menu>, label: string) =>
      m.host.querySelector<HTMLInputElement>(`[aria-label='${label}']`)?.value;
    for (const [label, text] of [
      ["Join with code", "kr"],
      ["Host with code", "Lan "],
    ]) {
      const input = first.host.querySelector<HTMLInputElement>(`[aria-label='${label}']`)!;
      act(() => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
    }
    // Unmounting leaves sessionStorage alone, just as a reload does.
    cleanup();
    const reloaded = menu();
    // Codes come back in capitals but otherwise as typed: "KR" is too short to join with and "LAN
    // " keeps its space, since checks and trimming happen on use.
    expect([field(reloaded, "Join with code"), field(reloaded, "Host with code")]).toEqual(["KR", "LAN "]);
    cleanup();
    // Each tab has its own sessionStorage, so an emptied one stands for another tab.
    sessionStorage.clear();
    const otherTab = menu();
    expect([field(otherTab, "Join with code"), field(otherTab, "Host with code")]).toEqual(["", ""]);
  });

  it("remembers the options for the next visit", () => {
    const first = menu();
    first.click(first.button("16")[0]);
    first.mode("King of the hill");
    cleanup();
    // The mode is stored as a short string, not as the GameMode value the options hold.
    expect(JSON.parse(localStorage.getItem(kSettingsKey) ?? "{}")).toMatchObject({
      botCount: 16,
      mode: "KOTH",
    });
    const again = menu();
    expect(again.host.textContent).toContain("16 bots");
    // Bastion is the first map that fits the restored mode; with the default mode the footer would
    // show Arena.
    expect(again.footer()).toMatch(/^Bastion/);
  });
});
