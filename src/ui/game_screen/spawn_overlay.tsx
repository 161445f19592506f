import { useState } from "react";
import type { Player } from "../../sim/player";
import { kMeleeItems, type WeaponId, weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
import { type BindingTable, inputLabel, keyLayout } from "../bindings";
import { kWeaponDescriptions } from "../descriptions";
import { kPrimaryCycle } from "./input";
import type { GameScreenState } from "./state";

/** The title and subtitle of the spawn overlay for a dead local player; `out` for the round. */
export function spawnOverlayTexts(player: Player, hasSpawned: boolean, out: boolean): [string, string] {
  const title = !hasSpawned ? "CHOOSE YOUR WEAPON" : out ? "ELIMINATED" : "YOU DIED";
  let subtitle: string;
  if (!hasSpawned) subtitle = "This is what you will spawn with.";
  else if (out) subtitle = "You are out until the next round — pick a loadout";
  else if (player.respawnTimer > 0)
    subtitle = `Respawning in ${Math.ceil(player.respawnTimer)} — pick a weapon`;
  else subtitle = "Respawning...";
  return [title, subtitle];
}

/** The keys and buttons that move the camera on, as the player's layout prints them: "Space or Left mouse". */
function watchKeysText(bindings: BindingTable): string {
  const codes = bindings.bindings.watchNext;
  if (codes.length === 0) return "Unbound";
  return codes.map((c) => inputLabel(c, keyLayout())).join(" or ");
}

/**
 * Loadout and START, over the whole page while the local player waits to (re)spawn. Out for the
 * round with a team mate to watch, it shrinks to a bar at the foot of the view, the loadout one
 * button away.
 */
export function SpawnOverlay({
  state,
  world,
  desktop,
}: {
  state: GameScreenState;
  world: GameWorld;
  desktop: boolean;
}) {
  const [loadout, setLoadout] = useState(false);
  const player = world.localPlayer;
  if (player === null) return null;
  const out = state.outForRound(world);
  const watched = world.watched;
  if (out && watched !== null && !loadout) {
    const how = desktop ? watchKeysText(state.input.bindings) : "a tap";
    return (
      <>
        {/* On a touch screen a tap anywhere moves on; with a mouse, its button does (a binding). */}
        {!desktop && (
          <div className="watch-tap" data-testid="watch-tap" onPointerDown={() => state.watchNext()} />
        )}
        <div className="watch-bar" role="status">
          <span className="watch-title">ELIMINATED</span>
          <span className="watch-name">
            Watching <b>{watched.name}</b>
          </span>
          <span className="watch-help">{how}: next team mate</span>
          <button
            type="button"
            className="watch-loadout"
            tabIndex={-1}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => setLoadout(true)}
          >
            Loadout
          </button>
        </div>
      </>
    );
  }
  const [title, subtitle] = spawnOverlayTexts(player, state.hasSpawned, out);
  return (
    <div className="spawn-overlay" data-testid="spawn-overlay">
      <div className="spawn-column">
        <div className={state.hasSpawned ? "spawn-title dead" : "spawn-title"}>{title}</div>
        <div className="spawn-subtitle">{subtitle}</div>
        <div className="spawn-tiles">
          {kPrimaryCycle.map((w) => (
            <_WeaponTile key={w} state={state} player={player} weapon={w} secondary={false} />
          ))}
        </div>
        <div className="spawn-about">{kWeaponDescriptions[player.spawnWeapon]}</div>
        <div className="spawn-heading">SECONDARY</div>
        <div className="spawn-tiles">
          {kMeleeItems.map((w) => (
            <_WeaponTile key={w} state={state} player={player} weapon={w} secondary />
          ))}
        </div>
        <div className="spawn-about">{kWeaponDescriptions[player.spawnMelee]}</div>
        {!state.hasSpawned && (
          <button type="button" className="spawn-start" onClick={() => state.pressStart()}>
            START
          </button>
        )}
        {out && watched !== null && (
          <button type="button" className="spawn-start" onClick={() => setLoadout(false)}>
            WATCH
          </button>
        )}
      </div>
    </div>
  );
}

function _WeaponTile({
  state,
  player,
  weapon,
  secondary,
}: {
  state: GameScreenState;
  player: Player;
  weapon: WeaponId;
  secondary: boolean;
}) {
  const selected = (secondary ? player.spawnMelee : player.spawnWeapon) === weapon;
  return (
    <button
      type="button"
      className={selected ? "weapon-tile selected" : "weapon-tile"}
      aria-pressed={selected}
      title={kWeaponDescriptions[weapon]}
      onClick={() => state.chooseLoadout(weapon, secondary)}
    >
      {weaponDef(weapon).name}
    </button>
  );
}
