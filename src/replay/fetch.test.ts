/*
 * Runs fetchReplay and linkFileName without a network. server builds a fake fetch that records
 * each request and answers with a set body and status, so a test can check the bytes that come
 * back, the options sent, and whether anything was asked at all. Refusals are matched by their
 * message text.
 */
import { describe, expect, it } from "vitest";
import { ReplayError } from "./errors";
import {
  fetchReplay,
  kBadReplayLinkText,
  kMaxReplayFileBytes,
  kUnreachableReplayText,
  linkFileName,
} from "./fetch";

const kPage = "https://game.example/";

/** A server that answers every request with `body` and `status`, and notes what it was asked. */
function server(body: Uint8Array | ReadableStream<Uint8Array>, status = 200) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    return new Response(body as BodyInit, { status });
  }) as typeof fetch;
  return { fetcher, asked };
}

describe("fetching a replay a link names", () => {
  it("fetches an http or https address without cookies or referrer", async () => {
    const { fetcher, asked } = server(new Uint8Array([1, 2, 3]));
    expect([...(await fetchReplay("/r/a.tk2replay", kPage, fetcher))]).toEqual([1, 2, 3]);
    expect(asked[0].url).toBe("https://game.example/r/a.tk2replay");
    expect(asked[0].init).toMatchObject({ credentials: "omit", referrerPolicy: "no-referrer" });
  });

  it.each([
    ["javascript:alert(1)", kBadReplayLinkText],
    ["data:application/octet-stream;base64,AAAA", kBadReplayLinkText],
    ["file:///etc/passwd", kBadReplayLinkText],
    ["http://[::1", kBadReplayLinkText],
  ])("refuses %s before asking anyone", async (link, text) => {
    // The first three links parse as URLs and fall to the protocol check; the unclosed bracket in
    // the last makes the URL constructor throw. Both paths give the same text.
    const { fetcher, asked } = server(new Uint8Array(1));
    await expect(fetchReplay(link, kPage, fetcher)).rejects.toThrow(new ReplayError("format", text));
    expect(asked).toHaveLength(0);
  });

  it("says so when the server does not answer, or answers with an error", async () => {
    const down = (async () => {
      // fetch itself rejects with a TypeError when no response arrives.
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    await expect(fetchReplay("https://x.example/a", kPage, down)).rejects.toThrow(kUnreachableReplayText);
    await expect(
      fetchReplay("https://x.example/a", kPage, server(new Uint8Array(1), 404).fetcher),
    ).rejects.toThrow("(It answered 404.)");
  });

  it("stops reading past the largest replay file, whatever the server sends", async () => {
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1 << 20;
        controller.enqueue(new Uint8Array(1 << 20));
      },
    });
    await expect(fetchReplay("https://x.example/a", kPage, server(endless).fetcher)).rejects.toThrow(
      "larger than any replay",
    );
    // Chunks are 1 MiB, so the 17th crosses the 16 MiB limit and cancels the reader. The 4 MiB of
    // slack allows for chunks the streams pull ahead of the reader.
    expect(sent).toBeLessThan(kMaxReplayFileBytes + (4 << 20));
  });

  // The query is not part of the path, "download" lacks the ending, and the URL parser escapes the
  // angle brackets to percent codes, which the name pattern refuses.
  it.each([
    [
      "https://x.example/r/Crossfire-CTF-2027-01-05-123456.tk2replay?x=1",
      "Crossfire-CTF-2027-01-05-123456.tk2replay",
    ],
    ["https://x.example/download?id=7", "replay.tk2replay"],
    ["https://x.example/<b>.tk2replay", "replay.tk2replay"],
  ])("names the file of %s %s", (link, name) => {
    expect(linkFileName(link, kPage, "replay.tk2replay")).toBe(name);
  });
});
