// What the relay and the program's sessions agree on, read by both the server and the page.

/** The path on which the relay answers WebSocket connections. */
export const kRelayPath = "/tk2ws";

/** Every op of the relay envelope, grouped by who sends it. */
export const RelayOp = {
  // host → relay
  host: "host",
  to: "to",
  cast: "cast",
  // client → relay
  join: "join",
  relay: "relay",
  // relay → host
  room: "room",
  from: "from",
  peerLeft: "peer_left",
  // relay → client
  joined: "joined",
  noRoom: "no_room",
  data: "data",
  closed: "closed",
} as const;
export type RelayOp = (typeof RelayOp)[keyof typeof RelayOp];
