/*
 * Checks how relay settings are read from environment text and completed with defaults.
 * relayOptionsFromEnv returns just the settings it was given and throws on text it cannot use;
 * resolveRelayOptions lays such a partial result over the defaults, checks the numbers and
 * normalises the origins. The tests pass plain objects as the environment, so they neither read
 * nor change process.env and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  kDefaultRelayOptions,
  RelayOptionsError,
  relayOptionsFromEnv,
  resolveRelayOptions,
} from "./options.ts";

describe("relayOptionsFromEnv", () => {
  it("reads every setting it is given and leaves the rest to the defaults", () => {
    const env = {
      TK2_RELAY_MAX_PAYLOAD: "32768",
      TK2_RELAY_RATE: " 30 ",
      TK2_RELAY_ROOM_CLIENTS: "8",
      TK2_RELAY_HEARTBEAT_MS: "",
      TK2_RELAY_ORIGINS: "https://Play.Example/, http://192.168.1.20:8080",
      TK2_RELAY_TRUST_PROXY: "On",
      TK2_RELAY_REDIS: "redis://10.0.0.5:6379",
      TK2_RELAY_JOIN_MISSES: "5",
    };
    // The heartbeat variable is set but empty, so its key is missing here instead of being 0 or
    // NaN, either of which would override the default when merged.
    expect(relayOptionsFromEnv(env)).toEqual({
      maxPayload: 32768,
      messagesPerSecond: 30,
      maxClientsPerRoom: 8,
      allowedOrigins: ["https://play.example", "http://192.168.1.20:8080"],
      trustProxy: true,
      redisUrl: "redis://10.0.0.5:6379",
      joinMissesPerMinute: 5,
    });
    expect(resolveRelayOptions(relayOptionsFromEnv({})).heartbeatMs).toBe(kDefaultRelayOptions.heartbeatMs);
  });

  it("reads each numeric variable the README documents into its own setting", () => {
    const documented = [
      ["TK2_RELAY_MAX_PAYLOAD", "maxPayload"],
      ["TK2_RELAY_RATE", "messagesPerSecond"],
      ["TK2_RELAY_BURST", "messageBurst"],
      ["TK2_RELAY_FLOOD_CLOSE", "floodCloseAfter"],
      ["TK2_RELAY_HOST_RATE_PER_CLIENT", "hostRatePerClient"],
      ["TK2_RELAY_ANSWER_RATE", "answersPerSecond"],
      ["TK2_RELAY_ROOM_CLIENTS", "maxClientsPerRoom"],
      ["TK2_RELAY_MAX_ROOMS", "maxRooms"],
      ["TK2_RELAY_MAX_CONNECTIONS", "maxConnections"],
      ["TK2_RELAY_ADDRESS_CONNECTIONS", "maxConnectionsPerAddress"],
      ["TK2_RELAY_NETWORK_CONNECTIONS", "maxConnectionsPerNetwork"],
      ["TK2_RELAY_ADDRESS_ROOMS", "maxRoomsPerAddress"],
      ["TK2_RELAY_JOIN_ATTEMPTS", "maxJoinAttempts"],
      ["TK2_RELAY_JOIN_MISSES", "joinMissesPerMinute"],
      ["TK2_RELAY_JOIN_BLOCK_MS", "joinBlockMs"],
      ["TK2_RELAY_MAX_BUFFERED", "maxBufferedBytes"],
      ["TK2_RELAY_STALL_MS", "stallMs"],
      ["TK2_RELAY_IDLE_MS", "idleMs"],
      ["TK2_RELAY_HEARTBEAT_MS", "heartbeatMs"],
      ["TK2_RELAY_LOG_RATE", "logLinesPerSecond"],
      ["TK2_RELAY_REDIS_TIMEOUT_MS", "redisTimeoutMs"],
      ["TK2_RELAY_REDIS_MAX_BUFFERED", "redisMaxBuffered"],
      ["TK2_RELAY_CLAIM_MS", "claimMs"],
    ];
    // Values from 1 up, each its own, so a swapped or misspelt name shows.
    const env = Object.fromEntries(documented.map(([name], i) => [name, String(i + 1)]));
    // The third row, for example, sends "3" in through TK2_RELAY_BURST and expects messageBurst to
    // be 3. A numeric setting added later needs a row of its own to be covered.
    expect(relayOptionsFromEnv(env)).toEqual(
      Object.fromEntries(documented.map(([, key], i) => [key, i + 1])),
    );
  });

  it.each([
    ...["1", "true", "YES", "on"].map((text) => [text, true] as const),
    ...["0", "false", "No", "OFF"].map((text) => [text, false] as const),
  ])("reads TK2_RELAY_TRUST_PROXY=%s as %s", (text, trust) => {
    // "0" still reaches the switch table because the parser tests the text, and a non-empty string
    // is truthy.
    expect(relayOptionsFromEnv({ TK2_RELAY_TRUST_PROXY: text }).trustProxy).toBe(trust);
  });

  it("leaves variables set to blanks to the defaults", () => {
    const blank = ["TK2_RELAY_RATE", "TK2_RELAY_ORIGINS", "TK2_RELAY_TRUST_PROXY", "TK2_RELAY_REDIS"];
    expect(relayOptionsFromEnv(Object.fromEntries(blank.map((name) => [name, " \t"])))).toEqual({});
  });

  // "1e3" is refused although Number would read it as 1000, since digits alone are accepted. " , "
  // is not blank, so it counts as a list that names no origin instead of falling back to the
  // default.
  it.each([
    ["TK2_RELAY_MAX_ROOMS", "many"],
    ["TK2_RELAY_MAX_ROOMS", "0"],
    ["TK2_RELAY_BURST", "-5"],
    ["TK2_RELAY_JOIN_ATTEMPTS", "2.5"],
    ["TK2_RELAY_MAX_CONNECTIONS", "1e3"],
    ["TK2_RELAY_ORIGINS", " , "],
    ["TK2_RELAY_TRUST_PROXY", "maybe"],
    ["TK2_RELAY_REDIS", "http://10.0.0.5:6379"],
    ["TK2_RELAY_REDIS", "redis://10.0.0.5:6379 redis://10.0.0.6:6379"],
    ["TK2_RELAY_REDIS", "see redis://10.0.0.5:6379"],
    ["TK2_RELAY_IDLE_MS", "0"],
  ])("refuses %s=%j with a message naming it", (name, value) => {
    expect(() => relayOptionsFromEnv({ [name]: value })).toThrow(RelayOptionsError);
    // Given a string, toThrow looks for it within the message, so the class and the variable's
    // name take a call each.
    expect(() => relayOptionsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe("resolveRelayOptions", () => {
  it.each([
    ["maxPayload", 0],
    ["heartbeatMs", Number.NaN],
    ["maxRooms", 1.5],
  ])("refuses %s %s", (key, value) => {
    // Values given in code are reported by their setting key, not by an environment variable.
    expect(() => resolveRelayOptions({ [key]: value })).toThrow(`relay setting ${key}`);
  });

  it("writes allowed origins given in code as browsers send them", () => {
    const options = resolveRelayOptions({
      allowedOrigins: [" https://Play.Example/ ", "", "http://10.0.0.5:8080//"],
    });
    // Blank entries are filtered after trimming, and the whole run of trailing slashes goes, so
    // three entries become two.
    expect(options.allowedOrigins).toEqual(["https://play.example", "http://10.0.0.5:8080"]);
  });
});
