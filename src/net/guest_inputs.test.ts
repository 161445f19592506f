/*
 * Feeds decoded guest messages to a ball in a host world and checks which of their steps run, wait
 * or are dropped. Each world step has the feed plan the ball's movement, and its progress is read
 * back as the message last begun and the steps used up from it. The message counter is shared by
 * all tests here and only rises, so expected numbers are relative to a message's own.
 */
import { describe, expect, it } from "vitest";
import { stepBall } from "../sim/player";
import { openMap } from "../sim/test_maps";
import { newWorld, placePlayer } from "../sim/test_world";
import { decodeInput, type InputRecord } from "./codec";
import { GuestInputs, kMaxCatchUp } from "./guest_inputs";

let seq = 0;

/** A guest's message of `steps` runs [steps, move x, move y], with its other keys. */
function message(steps: number[], extra: Record<string, unknown> = {}): InputRecord {
  // An empty list leaves st out, as in a message from a guest whose ball ran no step.
  const record = decodeInput({ t: "in", n: ++seq, ...(steps.length > 0 && { st: steps }), ...extra });
  if (record === null) throw new Error("refused");
  return record;
}

function guest() {
  const world = newWorld(openMap(40, 40));
  const ball = placePlayer(world, 101, 20, 20);
  const inputs = new GuestInputs(ball);
  ball.motion = inputs;
  return { world, ball, inputs };
}

describe("a guest's input on the host", () => {
  it("runs the guest's steps one per world step, each with its own move, and tells how far it got", () => {
    const { world, ball, inputs } = guest();
    const first = message([2, 1, 0, 1, 0, 1]);
    inputs.receive(first);
    inputs.receive(message([3, -1, 0]));
    // The guest's own run of the same steps.
    const twin = placePlayer(newWorld(openMap(40, 40)), 101, 20, 20);
    for (const [n, x, y] of [
      [2, 1, 0],
      [1, 0, 1],
      [2, -1, 0],
    ]) {
      for (let i = 0; i < n; i++) {
        twin.input.setMove(x, y);
        stepBall(twin, world.map);
      }
    }
    // No wait has built up, so each world step takes one: five use the first message's three and
    // two of the second's, leaving one.
    for (let i = 0; i < 5; i++) world.step();
    expect([inputs.ackSeq, inputs.ackSteps, inputs.waiting]).toEqual([first.seq + 1, 2, 1]);
    expect(ball.frame.position).toEqual(twin.frame.position);
    expect(ball.frame.velocity).toEqual(twin.frame.velocity);
  });

  it("holds the ball while no step has come, then makes the wait up two steps at a time, at most 30", () => {
    const { world, ball, inputs } = guest();
    const at = ball.frame.position.clone();
    // Far more idle steps than can be made up, so the credit stops at its cap of 30.
    for (let i = 0; i < 100; i++) world.step();
    expect(ball.frame.position).toEqual(at);
    inputs.receive(message([42, 1, 0]));
    // The guest's steps keep coming, one a world step: while making up its wait the ball runs two.
    for (let i = 0; i < 40; i++) {
      inputs.receive(message([1, 1, 0]));
      world.step();
    }
    // Thirty world steps run two each and the last ten run one: 42 + 40 - 60 - 10 = 12.
    expect(inputs.waiting).toBe(42 + 40 - 2 * kMaxCatchUp - 10);
  });

  it("drops the oldest steps past what it could make up, and their flags still act", () => {
    const { world, inputs, ball } = guest();
    const first = message([50, 1, 0], { g: 1 });
    inputs.receive(first);
    inputs.receive(message([50, 0, 1]));
    world.step();
    // Of 100 steps one runs and 57 are skipped to get down to 42. Those 58 cover the first
    // message's 50 and 8 of the second.
    expect([inputs.waiting, inputs.ackSeq, inputs.ackSteps]).toEqual([kMaxCatchUp + 12, first.seq + 1, 8]);
    expect(ball.grenades).toBe(1);
  });

  it("runs no step of a ball that is not alive, and begins its messages at once for their respawn request", () => {
    const { world, ball, inputs } = guest();
    ball.die();
    ball.respawnTimer = 0;
    inputs.receive(message([6, 1, 0]));
    inputs.receive(message([], { rs: 1 }));
    world.step();
    // The six steps are passed over unrun, then the message without steps begins, so its number is
    // acknowledged with 0 steps.
    expect([inputs.waiting, inputs.ackSeq, inputs.ackSteps]).toEqual([0, seq, 0]);
    expect(ball.alive).toBe(true);
  });

  it("drops a message numbered like one it already has", () => {
    const { inputs } = guest();
    const m = message([3, 1, 0]);
    inputs.receive(m);
    // The number is not above the last one seen, so its three steps are not counted twice.
    inputs.receive(m);
    expect(inputs.waiting).toBe(3);
  });
});
