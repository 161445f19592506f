import fc from "fast-check";
import { joinRoom, openRoom, type Peer, startRelay } from "../../server/relay/testing.ts";

// Two rooms on one relay; the sockets of each send whatever the generator makes, every frame
// tagged with its room's mark. No frame may come out in the other room, and a room whose sockets
// are still open must still carry a plain snapshot afterwards.

const kMarks = ["MARKA", "MARKB"] as const;

function framesFor(codes: readonly string[]) {
  const op = fc.constantFrom("host", "join", "to", "cast", "relay", "data", "from", "x", "");
  const envelope = fc.record(
    {
      op,
      code: fc.oneof(fc.constantFrom(...codes), fc.string({ maxLength: 6 }), fc.integer()),
      peer: fc.oneof(fc.integer({ min: -1, max: 4 }), fc.double(), fc.string({ maxLength: 2 })),
      data: fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(null)),
    },
    { requiredKeys: ["op"] },
  );
  return fc.array(
    fc.tuple(
      fc.integer({ min: 0, max: 3 }),
      fc.oneof(
        envelope.map((e) => ({ kind: "json" as const, e })),
        fc.string({ maxLength: 60 }).map((s) => ({ kind: "text" as const, s })),
      ),
    ),
    { minLength: 1, maxLength: 15 },
  );
}

/** The relay never forwards across rooms and keeps serving, whatever its sockets send. */
export async function checkRelayFrames(numRuns: number): Promise<void> {
  const relay = await startRelay({
    messagesPerSecond: 100_000,
    messageBurst: 100_000,
    floodCloseAfter: 100_000,
  });
  try {
    await fc.assert(
      fc.asyncProperty(framesFor(["AAAA", "BBBB"]), async (frames) => {
        const a = await openRoom(relay.url);
        const b = await openRoom(relay.url);
        const peers: Peer[] = [
          a.host,
          await joinRoom(relay.url, a.code),
          b.host,
          await joinRoom(relay.url, b.code),
        ];
        const room = (i: number) => (i < 2 ? 0 : 1);
        const received: string[][] = peers.map(() => []);
        for (let i = 0; i < peers.length; i++) {
          peers[i].ws.on("message", (d) => {
            received[i].push(String(d));
          });
        }
        for (const [from, frame] of frames) {
          const mark = kMarks[room(from)];
          const text =
            frame.kind === "json"
              ? JSON.stringify({
                  ...frame.e,
                  mark,
                  data: frame.e.data === undefined ? mark : [frame.e.data, mark],
                })
              : `${frame.s}${mark}`;
          if (peers[from].isOpen) peers[from].send(text);
        }
        for (const p of peers) if (p.isOpen) await p.roundTrip();
        // The liveness check: each room's host casts a snapshot its guest must get.
        for (const r of [0, 1]) {
          const host = peers[r * 2];
          if (host.isOpen) host.send({ op: "cast", data: { t: "snap", alive: kMarks[r] } });
        }
        for (const p of peers) if (p.isOpen) await p.roundTrip();
        await new Promise((r) => setTimeout(r, 5));
        for (let i = 0; i < peers.length; i++) {
          const foreign = kMarks[1 - room(i)];
          const leaked = received[i].find((t) => t.includes(foreign));
          if (leaked !== undefined) throw new Error(`socket ${i} got a frame of the other room: ${leaked}`);
        }
        for (const r of [0, 1]) {
          const [host, guest] = [peers[r * 2], peers[r * 2 + 1]];
          if (!host.isOpen || !guest.isOpen) continue;
          if (!received[r * 2 + 1].some((t) => t.includes(`"alive":"${kMarks[r]}"`))) {
            throw new Error(`room ${r}'s guest stopped getting snapshots`);
          }
        }
        await Promise.all(peers.map((p) => p.close()));
      }),
      { numRuns },
    );
  } finally {
    await relay.stop();
  }
}
