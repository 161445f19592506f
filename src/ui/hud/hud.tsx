import type { ReactNode } from "react";
import { clamp01 } from "../../sim/math";
import type { ModeTag } from "../../sim/modes";
import type { Player } from "../../sim/player";
import { weaponDef } from "../../sim/weapons";
import { type GameWorld, RoundState } from "../../sim/world";
import type { FrameStats } from "../frame_stats";
import {
  clockText,
  flagLine,
  fpsColour,
  healthColour,
  hillLine,
  isFreeForAll,
  kAmber,
  kBlue,
  kGrey,
  kRed,
  kWhite,
  type ModeLine,
  matchOutcome,
  miniScoreboardRows,
  secondaryItem,
  shellsLeft,
  sndLine,
  teamColour,
  weaponBar,
  weaponUnderfoot,
} from "./model";

export interface GameHudProps {
  readonly world: GameWorld;
  readonly stats: FrameStats;
  readonly roomCode: string | null;
  readonly showPerf: boolean;
  readonly meshTriangles: number;
  readonly onLeave: () => void;
  readonly musicOn: boolean;
  readonly onToggleMusic: () => void;
  readonly onToggleScoreboard: () => void;
  /** Offers the room's join link; the room code becomes a button that calls it. */
  readonly onShareRoom?: () => void;
  /** A guest's round trip to the host in milliseconds, shown next to the room code; null hides it. */
  readonly roundTripMs?: number | null;
  /** The full scoreboard is up: the compact list gives way to it. */
  readonly boardShown?: boolean;
  /** The key that picks up a weapon, named in a prompt over one lying underfoot; null: no prompt. */
  readonly pickupKey?: string | null;
  /** The status panel shows the secondary item recovering (the touch scheme has its button for that). */
  readonly secondaryItem?: boolean;
  /** The end banner's "Play again": the host starts the same match afresh; null on a guest. */
  readonly onPlayAgain?: (() => void) | null;
  /** The end banner's "Menu". */
  readonly onMenu?: () => void;
  /** The end banner's "Save replay": downloads the match's replay; null where there is none. */
  readonly onSaveReplay?: (() => void) | null;
  /** A replay is being watched: the local player is the one watched, not the one watching. */
  readonly watching?: boolean;
}

/**
 * The heads-up display: a pure picture of the world at the moment it is built. Only the three
 * chips take pointer events.
 */
export function GameHud(props: GameHudProps) {
  const { world } = props;
  const local = world.localPlayer;
  return (
    <div className={props.boardShown ? "hud board-shown" : "hud"}>
      <_Scoreboard world={world} watching={props.watching ?? false} />
      <div className="hud-chips">
        <_Chip label="Leave" onTap={props.onLeave} />
        <_Chip label={props.musicOn ? "♪ on" : "♪ off"} onTap={props.onToggleMusic} />
        <_Chip label="score" onTap={props.onToggleScoreboard} />
      </div>
      {props.showPerf && <_PerfPanel {...props} />}
      <div className="hud-top-right">
        <_MiniScoreboard world={world} />
        {props.roomCode !== null && (
          <button
            type="button"
            className="hud-room"
            tabIndex={-1}
            title="Share this room"
            disabled={props.onShareRoom === undefined}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              props.onShareRoom?.();
            }}
          >
            <span className="hud-room-label">ROOM </span>
            <span className="hud-room-code">{props.roomCode}</span>
            {props.roundTripMs != null && <span className="hud-rtt">{Math.round(props.roundTripMs)} ms</span>}
            {props.onShareRoom !== undefined && <span className="hud-room-share">LINK</span>}
          </button>
        )}
      </div>
      {/* A dead player has nothing in hand; the spawn overlay below needs the room on a phone. */}
      {local?.alive && world.roundState === RoundState.playing && (
        <_StatusPanel player={local} secondary={props.secondaryItem ?? false} />
      )}
      {props.pickupKey != null && world.roundState === RoundState.playing && (
        <_PickupPrompt world={world} pickupKey={props.pickupKey} />
      )}
      {world.roundState !== RoundState.playing && (
        <_EndBanner
          world={world}
          onPlayAgain={props.onPlayAgain ?? null}
          onMenu={props.onMenu ?? null}
          onSaveReplay={props.onSaveReplay ?? null}
          watching={props.watching ?? false}
        />
      )}
    </div>
  );
}

function _PickupPrompt({ world, pickupKey }: { world: GameWorld; pickupKey: string }) {
  const weapon = weaponUnderfoot(world);
  if (weapon === null) return null;
  return (
    <div className="hud-pickup" role="status">
      <kbd>{pickupKey}</kbd>: pick up {weaponDef(weapon).name.toUpperCase()}
    </div>
  );
}

/**
 * `colour` must be a six-digit hex value, because two alpha digits are appended to it: `2e` is 46
 * of 255, about 18% opacity for the fill, and `55` is 85 of 255, a third, for the border. A colour
 * name or a three-digit hex value would yield invalid CSS.
 */
function _Pill({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      className="hud-pill"
      style={{ color: colour, background: `${colour}2e`, borderColor: `${colour}55` }}
    >
      {text}
    </span>
  );
}

function _Scoreboard({ world, watching }: { world: GameWorld; watching: boolean }) {
  const mode = world.rules.mode;
  let left: ReactNode;
  let right: ReactNode;
  if (isFreeForAll(mode)) {
    let best = 0;
    world.players.forEach((p, i) => {
      if (i === 0 || p.score > best) best = p.score;
    });
    const local = world.localPlayer;
    // A replay's viewer is nobody in the match: the pill names whom it watches, if anyone.
    const who = watching ? (local?.name ?? null) : "You";
    left = who === null ? null : <_Pill text={`${who} ${local?.score ?? 0}`} colour={kWhite} />;
    right = <_Pill text={`Best ${best}`} colour={kAmber} />;
  } else {
    left = <_Pill text={String(world.blueScore)} colour={kBlue} />;
    right = <_Pill text={String(world.redScore)} colour={kRed} />;
  }
  // Once the match is over the banner says how it ended; a planted bomb or a flag taken is old news.
  const line = world.roundState === RoundState.playing ? _modeLine(world) : null;
  return (
    <div className="hud-score">
      <div className="hud-score-row">
        {left}
        <span className="hud-clock">{clockText(world.timeLeft)}</span>
        {right}
      </div>
      {line}
    </div>
  );
}

/** Each mode's line under the score bar. */
const kModeLines: Readonly<Record<ModeTag, (world: GameWorld) => ReactNode>> = {
  DM: () => null,
  TDM: () => null,
  CTF: (world) => <div className="hud-mode-line">{flagLine(world)}</div>,
  SND: (world) => {
    const line = sndLine(world);
    return line === null ? null : <_ModeLineView line={line} />;
  },
  CHP: () => null,
  KOTH: (world) => <_ModeLineView line={hillLine(world)} />,
};

function _modeLine(world: GameWorld): ReactNode {
  return kModeLines[world.rules.mode.tag](world);
}

/**
 * `line.bar` is a fraction, so 0.25 fills a quarter of the track. The test is against null because
 * 0 is a valid value and must still draw the empty track.
 */
function _ModeLineView({ line }: { line: ModeLine }) {
  return (
    <div className="hud-mode-line" style={{ color: line.colour }}>
      {line.text}
      {line.bar !== null && (
        <div className="hud-mode-bar">
          <div style={{ width: `${line.bar * 100}%`, background: line.barColour }} />
        </div>
      )}
    </div>
  );
}

/**
 * Stops both the pointer press and the click, so React handlers on enclosing elements do not treat
 * a tap on a chip as their own input. The negative tab index keeps it out of Tab order.
 */
function _Chip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="hud-chip"
      tabIndex={-1}
      // Keeps the keyboard focus on the game, so Space and the keys never press a chip.
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function _MiniScoreboard({ world }: { world: GameWorld }) {
  const ffa = isFreeForAll(world.rules.mode);
  const rows = miniScoreboardRows(world);
  // A guest's world before the host's first snapshot: no empty panel.
  if (rows.length === 0) return null;
  return (
    <div className="hud-mini">
      {rows.map((p) => {
        // Compares objects, not ids: the row is highlighted only if the list holds the very object
        // that `localPlayer` returns, and a copy with the same id would not match.
        const isLocal = p === world.localPlayer;
        // The local player is white in every mode. Others take their team's colour in team modes
        // and are white as well in free-for-all.
        const colour = isLocal || ffa ? kWhite : teamColour(p.team);
        // React tracks rows by player id, so ids must be unique in the list; a row then keeps its
        // element when the order changes.
        return (
          <div key={p.id} className={isLocal ? "hud-mini-row hud-mini-local" : "hud-mini-row"}>
            <span className="hud-mini-name" style={{ color: colour }}>
              {p.name}
            </span>
            <span className="hud-mini-score" style={isLocal ? undefined : { color: kGrey }}>
              {p.score}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Puts no space between label and value, so the caller includes one where it wants it: `SHELLS `
 * with 5 reads "SHELLS 5", and `G` with 2 reads "G2".
 */
function _Mini({ label, value }: { label: string; value: number }) {
  return (
    <span className="hud-tag">
      {label}
      {value}
    </span>
  );
}

function _StatusPanel({ player, secondary }: { player: Player; secondary: boolean }) {
  const h = clamp01(player.health);
  const bar = weaponBar(player);
  const shells = shellsLeft(player);
  return (
    <div className="hud-status">
      <div className="hud-health">
        <div style={{ width: `${h * 100}%`, background: healthColour(h) }} />
      </div>
      <div className="hud-weapon-bar">
        <div style={{ width: `${bar.fill * 100}%`, background: bar.colour }} />
        {bar.text !== null && <span>{bar.text}</span>}
      </div>
      <div className="hud-weapon-row">
        <span className="hud-weapon-name">{weaponDef(player.weapon).name.toUpperCase()}</span>
        {shells !== null && <_Mini label="SHELLS " value={shells} />}
        <_Mini label="G" value={player.grenades} />
        <_Mini label="M" value={player.molotovs} />
      </div>
      {secondary && <_Secondary player={player} />}
    </div>
  );
}

/** The secondary item, with a bar that fills as it recovers after a use. */
function _Secondary({ player }: { player: Player }) {
  const item = secondaryItem(player);
  return (
    <div className={item.ready < 1 ? "hud-secondary" : "hud-secondary hud-secondary-ready"}>
      <span className="hud-secondary-name">{item.name}</span>
      <span className="hud-secondary-bar">
        <span style={{ width: `${item.ready * 100}%` }} />
      </span>
    </div>
  );
}

/** How the match ended for this player, and where to go from here. */
function _EndBanner({
  world,
  onPlayAgain,
  onMenu,
  onSaveReplay,
  watching,
}: {
  world: GameWorld;
  onPlayAgain: (() => void) | null;
  onMenu: (() => void) | null;
  onSaveReplay: (() => void) | null;
  watching: boolean;
}) {
  // The viewer of a replay won or lost nothing: the banner says how the match ended.
  const outcome = matchOutcome(world, watching ? null : world.localPlayer);
  return (
    <div className="hud-banner" role="status">
      <div className="hud-banner-title" style={{ color: outcome.colour }}>
        {outcome.title}
      </div>
      {outcome.detail !== null && (
        <div className="hud-banner-detail" style={{ color: outcome.detail.colour }}>
          {outcome.detail.text}
        </div>
      )}
      {onMenu !== null && (
        <div className="hud-banner-actions">
          {onPlayAgain !== null ? (
            <_BannerButton label="Play again" onTap={onPlayAgain} primary />
          ) : (
            <span className="hud-banner-note">The host may start another match</span>
          )}
          {onSaveReplay !== null && <_BannerButton label="Save replay" onTap={onSaveReplay} />}
          <_BannerButton label="Menu" onTap={onMenu} />
        </div>
      )}
    </div>
  );
}

function _BannerButton({
  label,
  onTap,
  primary = false,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={primary ? "hud-banner-button primary" : "hud-banner-button"}
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Receives the full HUD props by spread but reads just these three.
 */
function _PerfPanel({ world, stats, meshTriangles }: GameHudProps) {
  // Read once, so the number and its colour come from the same value.
  const fps = stats.fps;
  const map = world.map;
  return (
    <div className="hud-perf">
      <div className="hud-perf-fps" style={{ color: fpsColour(fps) }}>
        {fps.toFixed(1)} fps
      </div>
      <div>p50 {stats.p50Ms.toFixed(2)} ms</div>
      <div>p95 {stats.p95Ms.toFixed(2)} ms</div>
      <div>max {stats.worstMs.toFixed(2)} ms</div>
      <div>{map.map.name}</div>
      <div>
        {map.width}x{map.height} · {meshTriangles} tris
      </div>
      <div>theme {map.themeName}</div>
      <div>tumos {world.players.length}</div>
    </div>
  );
}
