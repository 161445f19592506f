import { ReplayError } from "./errors";

/** The largest replay file a link may hand the game: far past six hours of a full room. */
export const kMaxReplayFileBytes = 16 * 1024 * 1024;

export const kBadReplayLinkText = "That replay link is not a web address.";
export const kUnreachableReplayText = "Could not fetch the replay from that address.";

/**
 * Fetches the replay file a link names (`?replay=URL`), as outside input: only an http or https
 * address, without the page's cookies or referrer, and no more than the largest replay file,
 * counted as it arrives whatever the server claims. The bytes are then the replay reader's to
 * check. Throws only `ReplayError`.
 */
export async function fetchReplay(
  link: string,
  base: string,
  fetcher: typeof fetch = globalThis.fetch,
): Promise<Uint8Array> {
  let url: URL;
  try {
    url = new URL(link, base);
  } catch {
    throw new ReplayError("format", kBadReplayLinkText);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new ReplayError("format", kBadReplayLinkText);
  let response: Response;
  try {
    response = await fetcher(url.href, {
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-cache",
    });
  } catch {
    // Offline, refused, or a server that does not let other pages read it (CORS).
    throw new ReplayError("format", kUnreachableReplayText);
  }
  if (!response.ok || response.body === null) {
    throw new ReplayError("format", `${kUnreachableReplayText} (It answered ${response.status}.)`);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw new ReplayError("format", kUnreachableReplayText);
    }
    if (chunk.done) break;
    size += chunk.value.length;
    if (size > kMaxReplayFileBytes) {
      await reader.cancel();
      throw new ReplayError("format", "That replay file is larger than any replay.");
    }
    chunks.push(chunk.value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The file name a fetched replay is saved under: the link's last part, when it looks like one. */
export function linkFileName(link: string, base: string, fallback: string): string {
  try {
    const last = new URL(link, base).pathname.split("/").pop() ?? "";
    return /^[\w.-]{1,120}\.tk2replay$/.test(last) ? last : fallback;
  } catch {
    return fallback;
  }
}
