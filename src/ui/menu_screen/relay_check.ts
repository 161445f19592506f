import { relayParam } from "../../data/launch_params";
import { webSocketUrl } from "../../net/relay";

/**
 * The relay host a launch link's "ws" parameter points at when it is not the page's own server,
 * else null. A shared link must not quietly send a player's name and input to someone else's
 * server, so the menu asks first.
 */
export function foreignRelayHost(search: string, pageHost: string): string | null {
  // Anything but a WebSocket address is ignored by the connection, so it sends nothing anywhere.
  const url = webSocketUrl(relayParam(search));
  if (url === null) return null;
  return url.host === pageHost ? null : url.host;
}
