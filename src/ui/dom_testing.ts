// Helpers for component tests that run under happy-dom.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];

/** Renders into a fresh element of the page; `cleanup` removes everything rendered. */
export function render(node: ReactNode): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  roots.push(root);
  return host;
}

export function cleanup(): void {
  act(() => {
    for (const root of roots.splice(0)) root.unmount();
  });
  document.body.innerHTML = "";
}

/** A pointer entering an element the way the page sees it (React derives "enter" from "over"). */
export function enter(el: Element, pointerType: string): void {
  act(() => {
    el.dispatchEvent(new PointerEvent("pointerover", { bubbles: true, pointerType }));
  });
}
