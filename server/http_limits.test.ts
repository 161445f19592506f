/*
 * Checks how connection limits are read from environment variables, validated, and lowered to fit
 * the process's descriptor limit, by calling the functions directly with made-up input and without
 * opening a server.
 */
import { describe, expect, it } from "vitest";
import {
  connectionCeiling,
  descriptorLimit,
  httpLimitsFromEnv,
  kSpareDescriptors,
  resolveHttpLimits,
} from "./http_limits";
import { RelayOptionsError } from "./relay/options";

describe("HTTP connection limits", () => {
  it("reads each variable the README documents into its own setting, and refuses a bad one", () => {
    const env = {
      TK2_HTTP_MAX_CONNECTIONS: "1",
      TK2_HTTP_ADDRESS_CONNECTIONS: "2",
      TK2_HTTP_HEADER_TIMEOUT_MS: "3",
    };
    expect(httpLimitsFromEnv(env)).toEqual({
      maxConnections: 1,
      maxConnectionsPerAddress: 2,
      headersTimeoutMs: 3,
    });
    expect(() => httpLimitsFromEnv({ TK2_HTTP_HEADER_TIMEOUT_MS: "10s" })).toThrow(RelayOptionsError);
    expect(() => resolveHttpLimits({ maxConnections: 0 })).toThrow("HTTP setting maxConnections");
  });

  it("keeps the connection ceiling below the process's open-file limit", () => {
    const limits = "Limit  Soft Limit  Hard Limit  Units\nMax open files  20000  20000  files\n";
    expect([descriptorLimit(limits), descriptorLimit(null)]).toEqual([20000, null]);
    // With 20000 descriptors, 20000 - 64 = 19936 leaves the wanted 4096 alone; with 1024 the
    // ceiling drops to 1024 - 64 = 960; an unknown limit lowers nothing.
    expect([
      connectionCeiling(4096, 20000),
      connectionCeiling(4096, 1024),
      connectionCeiling(4096, null),
    ]).toEqual([4096, 1024 - kSpareDescriptors, 4096]);
  });
});
