import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach } from "vitest";
import { until } from "../../src/net/testing";

/** `npm start`'s server in a process of its own, for tests that kill or freeze a relay. */
export interface RelayProcess {
  readonly url: string;
  readonly pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Freezes it (SIGSTOP): its sockets stay open, nothing is answered, no timer fires. */
  pause(): void;
  /** Lets it go on (SIGCONT). */
  resume(): void;
  /** Its resident memory in MiB (Linux). */
  rssMiB(): number;
  kill(): Promise<void>;
}

const kRepo = resolve(import.meta.dirname, "../..");

async function startRelayProcess(env: Readonly<Record<string, string>>): Promise<RelayProcess> {
  const root = mkdtempSync(join(tmpdir(), "tk2-relay-"));
  writeFileSync(join(root, "index.html"), "<!doctype html>");
  const childEnv = { ...process.env, PORT: "0", HOST: "127.0.0.1", TK2_ROOT: root, ...env };
  // Node itself with the loader, so the process signalled is the relay and not a launcher.
  const proc: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: kRepo,
    env: childEnv,
  });
  let out = "";
  const collect = (d: Buffer) => {
    out += String(d);
  };
  proc.stdout?.on("data", collect);
  proc.stderr?.on("data", collect);
  const exited = new Promise<void>((done) => proc.once("exit", () => done()));
  const kill = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      // A frozen process takes SIGKILL too; SIGCONT first lets nothing of it linger stopped.
      proc.kill("SIGCONT");
      proc.kill("SIGKILL");
      await exited;
    }
    rmSync(root, { recursive: true, force: true });
  };
  const served = /relay at ws:\/\/localhost:(\d+)(\S+)\)/;
  try {
    await until(() => served.test(out) || proc.exitCode !== null, "the relay process", 15_000);
  } catch (err) {
    await kill();
    throw err;
  }
  const [, port, path] = served.exec(out) ?? [];
  if (port === undefined) {
    await kill();
    throw new Error(`the relay process did not start: ${out.slice(-500)}`);
  }
  return {
    url: `ws://127.0.0.1:${port}${path}`,
    pid: proc.pid ?? 0,
    output: () => out,
    pause: () => proc.kill("SIGSTOP"),
    resume: () => proc.kill("SIGCONT"),
    rssMiB: () => {
      const status = readFileSync(`/proc/${proc.pid}/status`, "utf8");
      return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    kill,
  };
}

/** A starter of relay processes, each resumed and killed after its test, whatever the outcome. */
export function relayProcessesKilledAfterEach(): (
  env: Readonly<Record<string, string>>,
) => Promise<RelayProcess> {
  const running: RelayProcess[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((p) => p.kill()));
  });
  return async (env) => {
    const relay = await startRelayProcess(env);
    running.push(relay);
    return relay;
  };
}
