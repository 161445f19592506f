import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { afterAll, beforeAll } from "vitest";

/** A redis-server of the test's own on a free loopback port, without persistence. */
export interface TestRedis {
  readonly url: string;
  /** Stops the server; `start` brings it back on the same port, empty. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the process (SIGSTOP): its connections stay open and nothing is answered. */
  pause(): void;
  /** Lets a paused process go on (SIGCONT); harmless when it is not paused. */
  resume(): void;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const args = ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"];
      const proc = spawn("redis-server", args, { stdio: ["ignore", "pipe", "pipe"] });
      child = proc;
      let out = "";
      proc.stdout?.on("data", (d) => {
        out += String(d);
        if (out.includes("Ready to accept connections")) resolve();
      });
      proc.once("error", reject);
      proc.once("exit", (code) => reject(new Error(`redis-server exited (${code}): ${out.slice(-300)}`)));
    });
  const stop = async () => {
    const proc = child;
    child = null;
    if (proc === null || proc.exitCode !== null) return;
    const exited = new Promise((resolve) => proc.once("exit", resolve));
    proc.kill("SIGKILL");
    await exited;
  };
  const signal = (name: NodeJS.Signals) => {
    if (child !== null && child.exitCode === null) child.kill(name);
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    pause: () => signal("SIGSTOP"),
    resume: () => signal("SIGCONT"),
  };
}

/** One redis-server for a test file: started before its first test, stopped after its last. */
export function redisForThisFile(): TestRedis {
  let redis: TestRedis | null = null;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  const started = (): TestRedis => {
    if (redis === null) throw new Error("redis-server is started before the file's first test");
    return redis;
  };
  return {
    get url() {
      return started().url;
    },
    stop: () => started().stop(),
    start: () => started().start(),
    pause: () => started().pause(),
    resume: () => redis?.resume(),
  };
}
