import { useEffect, useState } from "react";

/** What `useOnline` reads: the browser's own word on its connection, and its events. */
export interface ConnectionSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/**
 * Whether the browser has a network connection, following it as it comes and goes. A browser
 * that says it is online may still not reach the relay; one that says it is offline surely cannot.
 */
export function useOnline(source: ConnectionSource = window): boolean {
  const [online, setOnline] = useState(() => source.navigator.onLine);
  useEffect(() => {
    const update = () => setOnline(source.navigator.onLine);
    source.addEventListener("online", update);
    source.addEventListener("offline", update);
    update();
    return () => {
      source.removeEventListener("online", update);
      source.removeEventListener("offline", update);
    };
  }, [source]);
  return online;
}
