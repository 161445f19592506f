import type { Player } from "../../sim/player";
import { kMeleeItems, type WeaponId, weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
import { kPrimaryCycle } from "./input";
import type { GameScreenState } from "./state";

/** The title and subtitle of the spawn overlay for a dead local player. */
export function spawnOverlayTexts(world: GameWorld, player: Player, hasSpawned: boolean): [string, string] {
  const out = world.modeRules.roundTime !== null && player.outForRound;
  const title = !hasSpawned ? "CHOOSE YOUR WEAPON" : out ? "ELIMINATED" : "YOU DIED";
  let subtitle: string;
  if (!hasSpawned) subtitle = "This is what you will spawn with.";
  else if (out) subtitle = "You are out until the next round — pick a loadout";
  else if (player.respawnTimer > 0)
    subtitle = `Respawning in ${Math.ceil(player.respawnTimer)} — pick a weapon`;
  else subtitle = "Respawning...";
  return [title, subtitle];
}

/** Loadout and START, over the whole page while the local player waits to (re)spawn. */
export function SpawnOverlay({ state, world }: { state: GameScreenState; world: GameWorld }) {
  const player = world.localPlayer;
  if (player === null) return null;
  const [title, subtitle] = spawnOverlayTexts(world, player, state.hasSpawned);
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
        <div className="spawn-heading">SECONDARY</div>
        <div className="spawn-tiles">
          {kMeleeItems.map((w) => (
            <_WeaponTile key={w} state={state} player={player} weapon={w} secondary />
          ))}
        </div>
        {!state.hasSpawned && (
          <button type="button" className="spawn-start" onClick={() => state.pressStart()}>
            START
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
      onClick={() => state.chooseLoadout(weapon, secondary)}
    >
      {weaponDef(weapon).name}
    </button>
  );
}
