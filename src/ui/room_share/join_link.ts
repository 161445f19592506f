import { encode } from "uqr";

/**
 * The address that joins a room from any browser: this page with "join" set to the code. A relay
 * chosen by "ws" travels along, since guests must reach the same relay as the host.
 */
export function joinLink(code: string, page: { origin: string; pathname: string; search: string }): string {
  const params = new URLSearchParams({ join: code });
  const relay = new URLSearchParams(page.search).get("ws");
  if (relay !== null) params.set("ws", relay);
  return `${page.origin}${page.pathname}?${params.toString()}`;
}

/** The QR code's dark modules, row by row, with the quiet zone scanners need around them. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: "M", border: 2 }).data;
}
