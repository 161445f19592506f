import { RelayOp } from "../../src/net/relay_protocol.ts";
import { type EnvelopeSpans, newEnvelopeSpans, scanEnvelope } from "./json_scan.ts";

/**
 * The relay's wire: every frame is one JSON object whose "op" names the operation. Incoming frames
 * are checked here, once; writers put the keys in the order "op", then "peer" or "code", then "data".
 * "data" travels as the sender's bytes: it is validated, never parsed into objects and written again.
 */

export type IncomingOp =
  typeof RelayOp.host | typeof RelayOp.join | typeof RelayOp.to | typeof RelayOp.cast | typeof RelayOp.relay;

/** One decoded incoming frame; reused from frame to frame. */
export interface Incoming {
  op: IncomingOp;
  /** "to": the client to deliver to. */
  peer: number;
  /** "host", "join": the code asked for when it is text, else null. */
  code: string | null;
  /** "to", "cast", "relay": the game message, a JSON object, as bytes [dataStart, dataEnd) of the frame. */
  dataStart: number;
  dataEnd: number;
}

export function newIncoming(): Incoming {
  return { op: RelayOp.host, peer: 0, code: null, dataStart: 0, dataEnd: 0 };
}

const spans: EnvelopeSpans = newEnvelopeSpans();

/** The text of a JSON string value at [start, end), or null when the value is absent or no string. */
function textAt(frame: Buffer, start: number, end: number): string | null {
  if (start < 0 || frame[start] !== 0x22) return null;
  for (let i = start + 1; i < end - 1; i++) {
    if (frame[i] === 0x5c) return JSON.parse(frame.toString("utf8", start, end)) as string;
  }
  return frame.toString("utf8", start + 1, end - 1);
}

function hasObjectData(frame: Buffer, out: Incoming): boolean {
  if (spans.dataStart < 0 || frame[spans.dataStart] !== 0x7b) return false;
  out.dataStart = spans.dataStart;
  out.dataEnd = spans.dataEnd;
  return true;
}

/**
 * Reads a text frame into `out`. False for anything the relay does not speak: invalid JSON, a value
 * that is not an object, an unknown op, or keys of the wrong type.
 */
export function decodeIncoming(frame: Buffer, out: Incoming): boolean {
  if (!scanEnvelope(frame, spans)) return false;
  const op = textAt(frame, spans.opStart, spans.opEnd);
  switch (op) {
    case RelayOp.host:
    case RelayOp.join:
      // A join without a text code is still a join: it is answered no_room, not left hanging.
      out.code = textAt(frame, spans.codeStart, spans.codeEnd);
      break;
    case RelayOp.to: {
      const peer =
        spans.peerStart < 0 ? Number.NaN : Number(frame.toString("latin1", spans.peerStart, spans.peerEnd));
      if (!Number.isSafeInteger(peer) || !hasObjectData(frame, out)) return false;
      out.peer = peer;
      break;
    }
    case RelayOp.cast:
    case RelayOp.relay:
      if (!hasObjectData(frame, out)) return false;
      break;
    default:
      return false;
  }
  out.op = op;
  return true;
}

export const kJoinedFrame = `{"op":"${RelayOp.joined}"}`;
export const kNoRoomFrame = `{"op":"${RelayOp.noRoom}"}`;
export const kClosedFrame = `{"op":"${RelayOp.closed}"}`;

export function roomFrame(code: string): string {
  return `{"op":"${RelayOp.room}","code":${JSON.stringify(code)}}`;
}

export function peerLeftFrame(peer: number): string {
  return `{"op":"${RelayOp.peerLeft}","peer":${peer}}`;
}

/** `head`, then the bytes [start, end) of `src`, then the closing brace: one buffer, one copy. */
function wrap(head: string, src: Buffer, start: number, end: number): Buffer {
  const headBytes = head.length;
  const out = Buffer.allocUnsafe(headBytes + (end - start) + 1);
  out.write(head, 0, "latin1");
  src.copy(out, headBytes, start, end);
  out[out.length - 1] = 0x7d;
  return out;
}

/** {"op":"from","peer":…,"data":…} around a client's message. */
export function fromFrame(peer: number, src: Buffer, start: number, end: number): Buffer {
  return wrap(`{"op":"${RelayOp.from}","peer":${peer},"data":`, src, start, end);
}

/** {"op":"data","data":…} around a host's message. */
export function dataFrame(src: Buffer, start: number, end: number): Buffer {
  return wrap(`{"op":"${RelayOp.data}","data":`, src, start, end);
}

const kCanonicalCast = Buffer.from(`{"op":"${RelayOp.cast}","data":`);
const kOpAt = kCanonicalCast.indexOf(RelayOp.cast);

/**
 * The frame a "cast" becomes for its clients. A cast written as {"op":"cast","data":…} with
 * nothing after the message, as the host session writes it, is turned into the outgoing frame in
 * place ("cast" and "data" have the same length), so a snapshot is neither parsed nor copied.
 */
export function dataFrameFromCast(frame: Buffer, start: number, end: number): Buffer {
  const canonical =
    start === kCanonicalCast.length &&
    end === frame.length - 1 &&
    kCanonicalCast.compare(frame, 0, start) === 0;
  if (!canonical) return dataFrame(frame, start, end);
  frame.write(RelayOp.data, kOpAt, "latin1");
  return frame;
}
