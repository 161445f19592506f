/*
 * Turns touches into input for the local player and shows which actions are ready. Aim, stick,
 * fire and melee go through state.input, while the two throw buttons set flags on the player's own
 * input. The components keep no state: labels, counts and readiness are read from the world at
 * render time, so they are only as fresh as the last render.
 */
import { weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
import { ActionButton, AimSurface, HoldButton, VirtualStick } from "../controls/controls";
import type { TouchHub } from "../controls/pointers";
import { kAmberAccent, kDeepOrangeAccent } from "../hud/model";
import { meleeLabel } from "./input";
import type { GameScreenState } from "./state";

/** The aim surface, the move stick and the two melee buttons of the touch scheme. */
export function TouchLayers({
  state,
  world,
  hub,
  fireButton,
}: {
  state: GameScreenState;
  world: GameWorld;
  hub: TouchHub;
  /** The player asked for a FIRE button: it takes the right melee button's place. */
  fireButton: boolean;
}) {
  // Null while there is no local player; the aim surface and the stick are mounted even then, and
  // just the melee and fire clusters wait for one.
  const player = world.localPlayer;
  return (
    <>
      <div className="layer">
        <AimSurface
          hub={hub}
          onSwipe={(dx, dy) => state.input.swipeAim(dx, dy)}
          onTouch={() => state.sfx.ensureMusic()}
          onFire={(firing) => {
            // The same flag the FIRE button writes, so the latest change from either control
            // decides.
            state.input.firing = firing;
          }}
        />
      </div>
      <div className="stick-box">
        <VirtualStick
          hub={hub}
          radius={62}
          label="MOVE · TAP MELEE"
          onMove={(x, y) => state.input.stickVector.set(x, y)}
          onTap={() => state.input.meleeTap()}
        />
      </div>
      {player !== null && (
        <>
          <div className="left-melee">
            <_MeleeButton state={state} world={world} />
          </div>
          <div className="right-cluster">
            {fireButton ? (
              <HoldButton
                label="FIRE"
                color="#ff6e6e"
                hub={hub}
                onHold={(held) => {
                  state.input.firing = held;
                }}
              />
            ) : (
              <_MeleeButton state={state} world={world} />
            )}
            <div className="fire-hint">
              {weaponDef(player.weapon).automatic ? "DOUBLE TAP + HOLD TO FIRE" : "DOUBLE TAP TO FIRE"}
            </div>
          </div>
        </>
      )}
    </>
  );
}

/**
 * Stands on the left, and on the right too unless FIRE takes that place; a tap does the same as a
 * tap on the stick.
 */
function _MeleeButton({ state, world }: { state: GameScreenState; world: GameWorld }) {
  const player = world.localPlayer;
  // Repeats the caller's check because the player is read from the world again here, and its type
  // still allows null.
  if (player === null) return null;
  return (
    <ActionButton
      label={meleeLabel(player.melee)}
      enabled={player.meleeCooldown <= 0}
      onTap={() => state.input.meleeTap()}
    />
  );
}

/**
 * The molotov and grenade buttons, above the scoreboard layer; the page leaves them out while the
 * board is up, which they would otherwise cover on a phone.
 */
export function TouchActionButtons({ world }: { world: GameWorld }) {
  const player = world.localPlayer;
  if (player === null) return null;
  // One cooldown gates both buttons: with 2 molotovs and 0 grenades, MOL is enabled at cooldown 0
  // and NADE is not, while at 0.4 both are disabled.
  const ready = player.throwCooldown <= 0;
  return (
    <div className="action-column">
      <ActionButton
        label="MOL"
        count={String(player.molotovs)}
        color={kDeepOrangeAccent}
        enabled={player.molotovs >= 1 && ready}
        onTap={() => {
          // Only raises the request; the count and the cooldown are left untouched here.
          player.input.molotovPressed = true;
        }}
      />
      <ActionButton
        label="NADE"
        count={String(player.grenades)}
        color={kAmberAccent}
        enabled={player.grenades >= 1 && ready}
        onTap={() => {
          player.input.grenadePressed = true;
        }}
      />
    </div>
  );
}
