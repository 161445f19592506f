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

const kMaps = [
  new MapInfo("Arena", "", 16, 16, "grass", 4, 0, 0, false, false),
  new MapInfo("Bastion", "", 16, 16, "snow", 4, 2, 2, true, false),
  new MapInfo("Citadel", "", 16, 16, "sand", 4, 2, 2, true, true),
];

const assets = {
  maps: kMaps,
  loadMap: async () => ({ sizeX: 1, sizeY: 1, cells: Uint8Array.of(0x80), theme: 0 }),
  skinImage: async () => null,
};

const silent = { over() {}, click() {}, async preload() {}, dispose() {} };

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
  const button = (name: string) =>
    [...host.querySelectorAll("button")].filter((b) => b.textContent === name || b.title === name);
  const click = (el: Element | undefined) => act(() => (el as HTMLElement).click());
  const mode = (label: string) =>
    click(
      [...host.querySelectorAll("label")].find((l) => l.textContent === label)?.querySelector("input") ??
        undefined,
    );
  const footer = () => host.querySelector(".menu-maps__details")?.textContent ?? "";
  return { host, opened, join, button, click, mode, footer };
}

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("MenuScreen", () => {
  it("forgets the picked map when the mode changes and shows the new mode's first map", () => {
    const m = menu();
    m.click(m.button("Citadel")[0]);
    expect(m.footer()).toMatch(/^Citadel/);
    m.mode("Capture the flag");
    expect(m.footer()).toMatch(/^Bastion/);
    m.click(m.button("Start")[1]);
    expect(m.opened[0].request.mapName).toBe("Bastion");
    expect(m.opened[0].request.mode).toBe(GameMode.captureTheFlag);
  });

  it("starts the first visible map when the filter hides the picked one", () => {
    const m = menu();
    m.click(m.button("Arena")[0]);
    const filter = m.host.querySelector<HTMLInputElement>("input[type=search]")!;
    act(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      set?.call(filter, "ta");
      filter.dispatchEvent(new Event("input", { bubbles: true }));
    });
    m.click(m.button("Start")[0]);
    expect(m.opened.map((o) => o.request.mapName)).toEqual(["Citadel"]);
  });

  it("joins the code of a launch link once, in capitals, after the first frame, and takes it out of the address", async () => {
    window.history.replaceState({ kept: 1 }, "", "/?rs=1&join=abcd#x");
    const entries = window.history.length;
    const m = menu("?join=abcd");
    expect(m.host.querySelector<HTMLInputElement>("[aria-label='Join with code']")?.value).toBe("ABCD");
    expect(m.join).not.toHaveBeenCalled();
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(m.join).toHaveBeenCalledTimes(1);
    expect(m.join).toHaveBeenCalledWith("ABCD", "Tumo", "skin10");
    expect(m.opened[0].request.mapName).toBe("Citadel");
    expect([window.location.search, window.location.hash, window.history.state]).toEqual([
      "?rs=1",
      "#x",
      { kept: 1 },
    ]);
    expect(window.history.length).toBe(entries);
  });

  it("remembers the options for the next visit", () => {
    const first = menu();
    first.click(first.button("16")[0]);
    first.mode("King of the hill");
    cleanup();
    expect(JSON.parse(localStorage.getItem(kSettingsKey) ?? "{}")).toMatchObject({
      botCount: 16,
      mode: "KOTH",
    });
    const again = menu();
    expect(again.host.textContent).toContain("16 bots");
    expect(again.footer()).toMatch(/^Bastion/);
  });
});
