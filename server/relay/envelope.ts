/**
 * The relay's wire: every frame is one JSON object whose "op" names the operation. Incoming frames
 * are checked here, once; writers put the keys in the order "op", then "peer" or "code", then "data".
 */

export type IncomingOp = "host" | "join" | "to" | "cast" | "relay";

/** One decoded incoming frame; reused from frame to frame. */
export interface Incoming {
  op: IncomingOp;
  /** "to": the client to deliver to. */
  peer: number;
  /** "host": whatever the host sent as its code (checked by the room registry); "join": the code. */
  code: unknown;
  /** "to", "cast", "relay": the game message, a JSON object. */
  data: object;
}

export function newIncoming(): Incoming {
  return { op: "host", peer: 0, code: undefined, data: {} };
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a text frame into `out`. False for anything the relay does not speak: invalid JSON, a value
 * that is not an object, an unknown op, or keys of the wrong type.
 */
export function decodeIncoming(text: string, out: Incoming): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(value) || !("op" in value)) return false;
  const frame = value as { op: unknown; peer?: unknown; code?: unknown; data?: unknown };
  switch (frame.op) {
    case "host":
      out.code = frame.code;
      break;
    case "join":
      if (typeof frame.code !== "string") return false;
      out.code = frame.code;
      break;
    case "to":
      if (!Number.isSafeInteger(frame.peer) || !isObject(frame.data)) return false;
      out.peer = frame.peer as number;
      out.data = frame.data;
      break;
    case "cast":
    case "relay":
      if (!isObject(frame.data)) return false;
      out.data = frame.data;
      break;
    default:
      return false;
  }
  out.op = frame.op;
  return true;
}

export const kJoinedFrame = '{"op":"joined"}';
export const kNoRoomFrame = '{"op":"no_room"}';
export const kClosedFrame = '{"op":"closed"}';

export function roomFrame(code: string): string {
  return `{"op":"room","code":${JSON.stringify(code)}}`;
}

export function peerLeftFrame(peer: number): string {
  return `{"op":"peer_left","peer":${peer}}`;
}

/** `dataJson` is the game message already serialised, so it is written once however many receive it. */
export function fromFrame(peer: number, dataJson: string): string {
  return `{"op":"from","peer":${peer},"data":${dataJson}}`;
}

export function dataFrame(dataJson: string): string {
  return `{"op":"data","data":${dataJson}}`;
}
