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

  it.each([
    ["TK2_RELAY_MAX_ROOMS", "many"],
    ["TK2_RELAY_MAX_ROOMS", "0"],
    ["TK2_RELAY_BURST", "-5"],
    ["TK2_RELAY_JOIN_ATTEMPTS", "2.5"],
    ["TK2_RELAY_MAX_CONNECTIONS", "1e3"],
    ["TK2_RELAY_ORIGINS", " , "],
    ["TK2_RELAY_TRUST_PROXY", "maybe"],
    ["TK2_RELAY_REDIS", "http://10.0.0.5:6379"],
    ["TK2_RELAY_IDLE_MS", "0"],
  ])("refuses %s=%j with a message naming it", (name, value) => {
    expect(() => relayOptionsFromEnv({ [name]: value })).toThrow(RelayOptionsError);
    expect(() => relayOptionsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe("resolveRelayOptions", () => {
  it.each([
    ["maxPayload", 0],
    ["heartbeatMs", Number.NaN],
    ["maxRooms", 1.5],
  ])("refuses %s %s", (key, value) => {
    expect(() => resolveRelayOptions({ [key]: value })).toThrow(`relay setting ${key}`);
  });
});
