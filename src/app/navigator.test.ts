/*
 * Checks the page stack against an in-memory history: a push reaches both at once, while a pop
 * only moves the history, whose callback then trims the stack.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";

/** A browser history of our own: Back moves the index and reports the entry's state. */
function history() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (state: unknown) => void = () => {};
  return {
    get state() {
      return entries[index];
    },
    pushState(data: unknown) {
      // A push cuts off the entries ahead of the index, as a browser drops its forward entries.
      entries.splice(index + 1);
      entries.push(data);
      index++;
    },
    back() {
      if (index === 0) return;
      index--;
      onPop(entries[index]);
    },
    listen(f: (state: unknown) => void) {
      onPop = f;
    },
  };
}

describe("AppNavigator", () => {
  it("Back pops the top page and stops at the root page, which is never popped", () => {
    const h = history();
    const nav = new AppNavigator(h);
    // Without this link pop() would return true and leave the stack as it was.
    h.listen((state) => nav.onHistoryMoved(state));
    expect(nav.pop()).toBe(false);
    nav.push("menu options");
    nav.push("game");
    expect(nav.pages.map((p) => p.element)).toEqual(["menu options", "game"]);
    expect(nav.pop()).toBe(true);
    expect(nav.pages.map((p) => p.element)).toEqual(["menu options"]);
    h.back();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
  });
});
