import { encode } from "uqr";
import { relayParam } from "../../data/launch_params";

/**
 * The address that joins a room from any browser: this page with "join" set to the code. A relay
 * chosen by "ws" travels along, since guests must reach the same relay as the host.
 */
export function joinLink(
  code: string,
  page: { origin: string; pathname: string; search: string },
  origin = page.origin,
): string {
  const params = new URLSearchParams({ join: code });
  const relay = relayParam(page.search);
  if (relay !== null) params.set("ws", relay);
  return `${origin}${page.pathname}?${params.toString()}`;
}

const kLoopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Whether the page was opened through this machine's own name, which other devices cannot use. */
export function isLoopback(hostname: string): boolean {
  return kLoopbackHosts.has(hostname);
}

/**
 * The origin other devices reach this page at: the page's own, unless it was opened as localhost
 * and the server named a network address to use instead.
 */
export function shareOrigin(
  page: { origin: string; protocol: string; hostname: string; port: string },
  lanAddresses: readonly string[],
): string {
  if (!isLoopback(page.hostname) || lanAddresses.length === 0) return page.origin;
  return `${page.protocol}//${lanAddresses[0]}${page.port === "" ? "" : `:${page.port}`}`;
}

/** The server's answer to "/lan.json": a list of addresses, or nothing usable. */
export function readLanAddresses(json: unknown): string[] {
  const list = (json as { addresses?: unknown } | null)?.addresses;
  return Array.isArray(list)
    ? list.filter((a): a is string => typeof a === "string" && /^[\d.]+$/.test(a))
    : [];
}

/** The QR code's dark modules, row by row, with the quiet zone scanners need around them. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: "M", border: 2 }).data;
}
