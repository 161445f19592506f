/*
 * Drives a booted game screen with synthetic key, mouse and touch input and checks what reaches
 * the local player. Events go in through `state.input`; some set a flag on the player's input at
 * once, while movement and aim are read after `applyDesktopInput` or `applyTouchInput`. Tests that
 * need a living player press START and run one tick first. Because flags such as `grenadePressed`
 * can stay up between steps, the order of the checks within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onInputGrid } from "../../sim/player";
import { WeaponId } from "../../sim/weapons";
import { BindingTable, kDefaultBindings, rebind } from "../bindings";
import { KeyTracker } from "./keys";
import type { GameScreenState } from "./state";
import { booted, request } from "./testing";

/**
 * Sends one key event. With `code` left empty, as in the movement table below, the event has
 * nothing but its key name to go by.
 */
function key(state: GameScreenState, type: "keydown" | "keyup", k: string, code = "", repeat = false) {
  state.input.onKey({ type, key: k, code, repeat });
}

describe("keyboard and mouse", () => {
  // Opposite keys cancel out, two axes combine without being scaled down to length 1, and a
  // capital "W", as typed with Shift or Caps Lock, counts as "w".
  it.each([
    [["w", "d"], 1, 1],
    [["w", "s"], 0, 0],
    [["ArrowLeft", "ArrowDown"], -1, -1],
    [["W"], 0, 1],
  ])("holding %j moves (%d, %d)", async (keys, x, y) => {
    const { state, world } = await booted();
    for (const k of keys) key(state, "keydown", k);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.input.applyDesktopInput(world, me);
    expect([me.input.move.x, me.input.move.y]).toEqual([x, y]);
  });

  // The cases that must not throw come first, since no tick runs here to lower a flag once it is
  // up. Both presses of 2 carry the same `key`; the code, `Numpad2` or `Digit2`, is what separates
  // them.
  it("throws a grenade from the main row's 2 and E, never from the keypad's 2 or a key repeat", async () => {
    const { state, world } = await booted();
    const input = world.localPlayer?.input;
    key(state, "keydown", "2", "Numpad2");
    expect(input?.grenadePressed).toBe(false);
    key(state, "keydown", "e", "KeyE", true);
    expect(input?.grenadePressed).toBe(false);
    key(state, "keydown", "2", "Digit2");
    expect(input?.grenadePressed).toBe(true);
    key(state, "keydown", "3", "Digit3");
    expect(input?.molotovPressed).toBe(true);
  });

  it("Enter presses START for the first spawn only", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "Enter", "Enter");
    expect(me.input.respawnRequested).toBe(true);
    state.tick(0, 1 / 60);
    // The flag raised by the first Enter has to be down again by now, or the last check would read
    // the old press. The key-up below makes the second Enter a fresh press.
    me.die();
    me.respawnTimer = 3;
    key(state, "keyup", "Enter", "Enter");
    key(state, "keydown", "Enter", "Enter");
    expect(me.input.respawnRequested).toBe(false);
  });

  it("Tab cycles to the next weapon and shows the scoreboard until it is released; the last wraps", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "Tab", "Tab");
    expect([me.weapon, me.spawnWeapon, me.fireCooldown]).toEqual([WeaponId.shotgun, WeaponId.shotgun, 1]);
    expect(state.showScoreboard).toBe(true);
    key(state, "keyup", "Tab", "Tab");
    expect(state.showScoreboard).toBe(false);
    // The flame thrower is the last weapon in the cycle, so the next Tab has to come round to the
    // SMG.
    me.weapon = WeaponId.flameThrower;
    key(state, "keydown", "Tab", "Tab");
    expect(me.weapon).toBe(WeaponId.smg);
  });

  it("follows the player's bindings: a rebound key moves, the key it replaced does nothing", async () => {
    const bindings = new BindingTable(rebind(kDefaultBindings, "moveUp", 0, "KeyZ"));
    const { state, world } = await booted({ bindings });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "w", "KeyW");
    state.input.applyDesktopInput(world, me);
    expect(me.input.move.y).toBe(0);
    // On a layout that prints Z there, the key is the same place on the keyboard.
    key(state, "keydown", "y", "KeyZ");
    state.input.applyDesktopInput(world, me);
    expect(me.input.move.y).toBe(1);
  });

  it("shows the board on a key of its own without touching the weapon; the weapon key cycles alone", async () => {
    // By default Tab both shows the board and cycles the weapon. Moving the board to B splits the
    // two, so each key is checked for its own effect and for the absence of the other's.
    const bindings = new BindingTable(rebind(kDefaultBindings, "scoreboard", 0, "KeyB"));
    const { state, world } = await booted({ bindings });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    key(state, "keydown", "b", "KeyB");
    expect([state.showScoreboard, me.weapon, me.fireCooldown]).toEqual([true, WeaponId.smg, 0]);
    key(state, "keyup", "b", "KeyB");
    expect(state.showScoreboard).toBe(false);
    key(state, "keydown", "Tab", "Tab");
    expect([state.showScoreboard, me.weapon]).toEqual([false, WeaponId.shotgun]);
  });

  it.each([
    ["Digit1", WeaponId.smg],
    ["Digit4", WeaponId.shotgun],
    ["Digit5", WeaponId.sniper],
    ["Digit8", WeaponId.bazooka],
    ["Digit0", WeaponId.flameThrower],
  ])("%s takes its primary weapon in hand", async (code, weapon) => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    // The player starts with the SMG, so without another weapon in hand the `Digit1` row would be
    // no change and would set no cooldown. Zeroing the cooldown next makes sure the 1 expected
    // below comes from the key.
    me.equip(WeaponId.chainGun);
    me.fireCooldown = 0;
    key(state, "keydown", code.slice(5), code);
    expect([me.weapon, me.spawnWeapon, me.fireCooldown]).toEqual([weapon, weapon, 1]);
    // Asked for again, the weapon in hand stays ready to fire.
    me.fireCooldown = 0;
    // Without this key-up the second press would come from a key that is still held.
    key(state, "keyup", code.slice(5), code);
    key(state, "keydown", code.slice(5), code);
    expect(me.fireCooldown).toBe(0);
  });

  it("a Space tap shorter than any frame still melees", async () => {
    const { state, world } = await booted({ request: request({ botCount: 0 }) });
    state.pressStart();
    state.tick(0, 1 / 60);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    expect(me.meleeCooldown).toBe(0);
    // Both events arrive between two ticks, so the press has to be remembered past its key-up;
    // looking at the held keys during the tick would miss it.
    key(state, "keydown", " ", "Space");
    key(state, "keyup", " ", "Space");
    state.tick(1 / 60, 1 / 60);
    expect(me.meleeCooldown).toBeGreaterThan(0);
  });

  it("binds mouse buttons like keys: fire on the right button, a grenade on the middle one", async () => {
    let bindings = rebind(kDefaultBindings, "fire", 0, "Mouse2");
    // Built on the result of the first `rebind`, so that both changes end up in the table.
    bindings = rebind(bindings, "grenade", 2, "Mouse1");
    const { state, world } = await booted({ bindings: new BindingTable(bindings) });
    const input = world.localPlayer?.input;
    const at = { x: 5, y: 5 };
    const size = { width: 10, height: 10 };
    // The last argument is a bit mask like the DOM's `buttons`: 1 left, 2 right, 4 middle. The
    // left button lost its fire binding, so it does nothing here.
    state.input.onMouseDown(at, size, 1);
    expect([input?.grenadePressed, state.input.firing]).toEqual([false, false]);
    // A button pressed while another is held comes as a move with a new mask: 3 is left and right,
    // and 7 below adds the middle one.
    state.input.onMouseMove(at, size, 3);
    expect(state.input.firing).toBe(true);
    state.input.onMouseMove(at, size, 7);
    expect(input?.grenadePressed).toBe(true);
    state.input.onMouseUp();
    expect(state.input.firing).toBe(false);
  });

  describe("missed key-ups", () => {
    // The scoreboard is hidden by a timer in this case, so the test has to control when timers
    // run.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("a key the window no longer holds stops acting next frame; a lost Tab hides the board after it", async () => {
      const keys = new KeyTracker();
      const { state, world } = await booted({ keys });
      const me = world.localPlayer;
      if (me === null) throw new Error("no local player");
      for (const [k, code] of [
        ["w", "KeyW"],
        ["Tab", "Tab"],
      ]) {
        // The tracker and the game page each hear of the press separately, which lets the test
        // make them disagree afterwards.
        keys.keyDown(code);
        key(state, "keydown", k, code);
      }
      // The window lost focus: the tracker forgot both keys, the game page never saw the key-ups.
      keys.clear();
      // Applying the input drops the held keys that the tracker no longer has, so W stops moving
      // the player without a key-up.
      state.input.applyDesktopInput(world, me);
      expect(me.input.move.y).toBe(0);
      expect(state.input.heldKeys.size).toBe(0);
      expect(state.showScoreboard).toBe(true);
      vi.runAllTimers();
      expect(state.showScoreboard).toBe(false);
    });

    it("the tracker forgets everything on a Meta key-up", () => {
      const keys = new KeyTracker();
      keys.keyDown("KeyW");
      keys.keyDown("MetaLeft");
      // The name released differs from the `MetaLeft` that was pressed, and W gets no key-up of
      // its own, so the set ends up empty because the tracker clears it whole. On macOS, browsers
      // may not report the key-up of a key released while Command is held.
      keys.keyUp("Meta", "Meta");
      expect(keys.pressed.size).toBe(0);
    });
  });

  it("losing focus lets go of keys and fire and hides the scoreboard", async () => {
    const { state, world } = await booted();
    key(state, "keydown", "w", "KeyW");
    key(state, "keydown", "Tab", "Tab");
    state.input.onMouseDown({ x: 1, y: 1 }, { width: 10, height: 10 }, 1);
    // Unlike the lost key-ups above, this takes effect at once: keys, fire and board are all
    // checked with no timer or frame in between.
    state.input.onFocusLost();
    expect([state.input.heldKeys.size, state.input.firing, state.showScoreboard]).toEqual([0, false, false]);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.input.applyDesktopInput(world, me);
    expect(me.input.move.y).toBe(0);
  });

  it("aims 2.5 above the player until the mouse has moved, then at the ground under it", async () => {
    const { state, world } = await booted();
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    // A known starting value, so the aim checked below must have been written by
    // `applyDesktopInput`.
    me.input.aim.set(0, 0, 0);
    const p = me.frame.position;
    state.input.applyDesktopInput(world, me);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([p.x, p.y + 2.5]);
    // Spawned elsewhere, the mouse still untouched: the aim comes along.
    me.frame.position.set(p.x + 3, p.y - 2, 0.25);
    state.input.applyDesktopInput(world, me);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([p.x, p.y + 2.5]);
    // From a height of 10, a view 60° high shows 10 · tan 30° ≈ 5.77 units in its upper 300 px, or
    // about 52 px a unit. The mouse is that far right of the centre (400, 300), so the aim lands
    // one unit right of the camera, at (6, 5).
    world.renderCamera.set(5, 5, 10);
    state.input.onMouseMove(
      { x: 400 + 300 / Math.tan(Math.PI / 6) / 10, y: 300 },
      { width: 800, height: 600 },
      0,
    );
    state.input.applyDesktopInput(world, me);
    expect(me.input.aim.x).toBeCloseTo(6, 5);
    expect(me.input.aim.y).toBeCloseTo(5, 5);
  });

  it("the right button throws a grenade without firing, also when pressed while the left is held", async () => {
    const { state, world } = await booted();
    const input = world.localPlayer?.input;
    const at = { x: 5, y: 5 };
    const size = { width: 10, height: 10 };
    state.input.onMouseDown(at, size, 2);
    expect([input?.grenadePressed, state.input.firing]).toEqual([true, false]);
    state.input.onMouseUp();
    // Lowered by hand, as no tick runs here; otherwise the next check would pass on the first
    // throw.
    if (input) input.grenadePressed = false;
    state.input.onMouseDown(at, size, 1);
    state.input.onMouseMove(at, size, 3);
    expect([input?.grenadePressed, state.input.firing]).toEqual([true, true]);
    // Mask 1 means that the right button was let go while the left is still down, so firing goes
    // on.
    state.input.onMouseMove(at, size, 1);
    expect(state.input.firing).toBe(true);
    state.input.onMouseUp();
    expect(state.input.firing).toBe(false);
  });
});

describe("touch input", () => {
  it.each([
    [WeaponId.sniper, false],
    [WeaponId.smg, true],
  ])("a held fire gesture with weapon %i keeps firing: %s", async (weapon, keeps) => {
    const { state, world } = await booted({ desktopControls: false, request: request({ botCount: 0 }) });
    state.pressStart();
    state.tick(0, 1 / 60);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    me.equip(weapon);
    me.fireCooldown = 0;
    // Spawn protection and cooldown are cleared so that neither holds back the first shot.
    me.spawnProtection = 0;
    state.input.firing = true;
    // Runs 119 ticks, just under two seconds, with the time carrying on from the tick at 0. By the
    // end the sniper rifle must have let go of the gesture, while the SMG still holds it.
    for (let i = 1; i < 120; i++) state.tick(i / 60, 1 / 60);
    expect(state.input.firing).toBe(keeps);
  });

  // START is not pressed, so the player has not spawned yet and counts as dead.
  it("a dead player's stick and fire are let go", async () => {
    const { state, world } = await booted({ desktopControls: false });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.input.stickVector.set(0.5, 0.5);
    state.input.firing = true;
    state.input.applyTouchInput(me);
    expect([state.input.stickVector.x, state.input.firing, me.input.fireHeld]).toEqual([0, false, false]);
  });

  it("the stick steers with screen down as world south, and the aim rides along with the player", async () => {
    const { state, world } = await booted({ desktopControls: false });
    state.pressStart();
    state.tick(0, 1 / 60);
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    state.input.stickVector.set(0.6, 0.8);
    state.input.applyTouchInput(me);
    const p = me.frame.position;
    // Screen y grows downwards and world y northwards, hence the changed sign. The expected values
    // go through `onInputGrid` because the input is stored rounded to that grid.
    expect([me.input.move.x, me.input.move.y]).toEqual([onInputGrid(0.6), onInputGrid(-0.8)]);
    expect([me.input.aim.x, me.input.aim.y]).toEqual([onInputGrid(p.x), onInputGrid(p.y + 2.5)]);
    expect(me.input.usePressed).toBe(true);
  });

  it("a melee tap acts only for a living player whose melee is ready", async () => {
    const { state, world } = await booted({ desktopControls: false });
    const me = world.localPlayer;
    if (me === null) throw new Error("no local player");
    // The flag must stay down through the first two taps, one before the spawn and one with 0.2
    // left on the cooldown, so that the last check can be met by the third tap alone.
    state.input.meleeTap();
    expect(me.input.meleePressed).toBe(false);
    state.pressStart();
    state.tick(0, 1 / 60);
    me.meleeCooldown = 0.2;
    state.input.meleeTap();
    expect(me.input.meleePressed).toBe(false);
    me.meleeCooldown = 0;
    state.input.meleeTap();
    expect(me.input.meleePressed).toBe(true);
  });
});
