// The page's view of network play. node_socket.ts is left out on purpose: it pulls in the
// `ws` package, which only Node tests and tools may load.
export { ClientSession, type JoinOptions } from "./client_session";
export { HostSession } from "./host_session";
export {
  JoinException,
  kConnectionLostText,
  kHostLeftText,
  kNoAnswerText,
  kNoRoomText,
  kUnreachableText,
} from "./join_errors";
export { JoinInfo } from "./messages";
export {
  type LaunchLocation,
  RelayClient,
  RelayConnectError,
  type RelayConnectOptions,
  relayUrl,
} from "./relay";
export { type NetSocket, type SocketFactory, webSocketFactory } from "./socket";
