/*
 * Shows a recorded match on two stacked canvases, with the HUD and the viewer's bar above them.
 * One effect builds the match systems and a ReplayViewerState, starts a frame loop that ticks that
 * state and draws its world, and boots the replay; its cleanup takes them down again. The state is
 * changed in place, which React cannot see, so it calls back through `onRebuild` to have the page
 * rendered anew. Keys, drags and the wheel all end in calls on that same state or its camera, and
 * the next frame shows the result.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, type WheelEvent } from "react";
import { recordError, stackOf } from "../../app/errors";
import { useNavigator } from "../../app/navigator";
import { WidgetErrorBoundary } from "../../app/widget_error";
import { menuSearch } from "../../data/launch_params";
import { kStepsPerSecond } from "../../replay/playback";
import { type GameWorld, RoundState } from "../../sim/world";
import { decideDesktopControls } from "../game_screen/desktop_controls";
import { FrameLoop } from "../game_screen/loop";
import { ScoreboardLayer } from "../game_screen/scoreboard_layer";
import {
  createMatchSystems,
  type MatchSystems,
  type OverlayFrame,
  type WebAssets,
} from "../game_screen/systems";
import { GameHud } from "../hud/hud";
import { LoadingPage } from "../loading";
import { download } from "../replays/download";
import { fitView } from "../view_fit";
import { ReplayBar } from "./replay_bar";
import { kSpeeds, type ReplaySource, ReplayViewerState } from "./viewer_state";
import "../game_screen/game.css";
import "./viewer.css";

/**
 * Both objects are effect dependencies: passing a different one, even with equal contents, tears
 * the viewer down and boots the replay from the start.
 */
export interface ReplayScreenProps {
  readonly assets: WebAssets;
  readonly source: ReplaySource;
}

/**
 * Kept as one value, so no render sees the state without the systems that draw it.
 */
interface Live {
  readonly state: ReplayViewerState;
  readonly systems: MatchSystems;
}

/** Seconds an arrow key seeks. */
const kArrowSeek = 5;
/** Units a pan key moves the free camera per press. */
const kKeyPan = 2;

/** The free camera's units per pixel of drag, for a view `height` pixels tall at the camera's height. */
function unitsPerPixel(state: ReplayViewerState, height: number): number {
  // The visible height is 2 * z * tan(30°), that of a 60° vertical field of view. At z = 12 this
  // is about 13.9 units, so a view 600 pixels tall gives about 0.023 units per pixel. A view with
  // no height gives 0, so a drag then moves nothing instead of dividing by zero.
  return height > 0 ? (state.camera.view.z * 2 * Math.tan(Math.PI / 6)) / height : 0;
}

/** Watches the next player of the list, or, past the last, the free camera. */
function watchNext(state: ReplayViewerState, world: GameWorld): void {
  const players = world.players;
  // For the free camera no player matches and this is -1, so the next index is 0: the cycle starts
  // over at the first player. An empty list stays on the free camera.
  const at = players.findIndex((p) => p.id === state.follow);
  state.setFollow(at + 1 < players.length ? players[at + 1].id : null);
}

/**
 * Returns whether the key belongs to the viewer; the caller cancels the browser's own action only
 * then.
 */
function onViewerKey(state: ReplayViewerState, world: GameWorld, e: KeyboardEvent): boolean {
  const speedAt = kSpeeds.indexOf(state.speed);
  switch (e.key) {
    case " ":
      state.togglePlay();
      return true;
    case "ArrowLeft":
      // At 120 steps a second, five seconds are 600 steps.
      state.seek(state.step - kArrowSeek * kStepsPerSecond);
      return true;
    case "ArrowRight":
      state.seek(state.step + kArrowSeek * kStepsPerSecond);
      return true;
    case "ArrowUp":
      // The index is held to the list, so at 8× (index 5) the key leaves the speed as it is.
      state.setSpeed(kSpeeds[Math.min(speedAt + 1, kSpeeds.length - 1)]);
      return true;
    case "ArrowDown":
      state.setSpeed(kSpeeds[Math.max(speedAt - 1, 0)]);
      return true;
    case "Tab":
      state.toggleScoreboard();
      return true;
    case "f":
    case "F":
      watchNext(state, world);
      return true;
    case "w":
    case "a":
    case "s":
    case "d": {
      const dx = e.key === "d" ? kKeyPan : e.key === "a" ? -kKeyPan : 0;
      const dy = e.key === "w" ? kKeyPan : e.key === "s" ? -kKeyPan : 0;
      // Must come before the pan: letting go sets the camera's target to the present view, which
      // would discard a pan made earlier. While a player is watched, each frame sets the target
      // anew, so a pan alone would not last.
      if (state.follow !== null) state.setFollow(null);
      state.camera.pan(world, dx, dy);
      return true;
    }
    case "+":
    case "=":
      // 0.8 and 1.25 are reciprocal, so one press each way returns to the same height unless a
      // limit cut it. With a player watched only the stored free height changes, and it shows once
      // the camera is let go.
      state.camera.zoom(0.8);
      return true;
    case "-":
      state.camera.zoom(1.25);
      return true;
    default:
      return false;
  }
}

/**
 * The replay viewer's page: the recorded match through the game's own renderer, overlay, sound
 * and HUD, with the viewer's bar below. Dragging the view moves the free camera. The state is
 * also `window.tk2Replay`, for the browser tests.
 */
export function ReplayScreen({ assets, source }: ReplayScreenProps) {
  const nav = useNavigator();
  // The function itself is passed, so the choice is made on the first render and kept, not made
  // again on later ones.
  const [desktop] = useState(decideDesktopControls);
  const [live, setLive] = useState<Live | null>(null);
  // Raised on each rebuild to force a render. The state's tick asks for one about every 0.1 s,
  // while the canvases are drawn by the loop without React.
  const [version, setVersion] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  // The last pointer position of a drag, or null when none is under way. A ref, because changing
  // it needs no render.
  const drag = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const root = rootRef.current;
    const sceneCanvas = sceneRef.current;
    const overlayCanvas = overlayRef.current;
    if (!root || !sceneCanvas || !overlayCanvas) return;
    const systems = createMatchSystems(assets, sceneCanvas);
    const state = new ReplayViewerState({
      assets,
      source,
      renderer: systems.renderer,
      sfx: systems.sfx,
      effects: systems.effects,
      preloadEffects: systems.preloadEffects ?? undefined,
      reportError: (error) => recordError(error, stackOf(error)),
    });
    // The callback and `mounted` are both set before the boot below, since the state's rebuild
    // does nothing without them and the loading text would not change.
    state.onRebuild = () => setVersion((v) => v + 1);
    state.mounted = true;
    root.focus({ preventScroll: true });
    const ctx = overlayCanvas.getContext("2d");
    const view = fitView(root, overlayCanvas, systems.renderer);
    const size = view.size;
    // One object refilled for every frame; the mapped type lifts `readonly` so that `draw` can do
    // so. The null world is replaced before the overlay first gets the frame.
    const frame: { -readonly [K in keyof OverlayFrame]: OverlayFrame[K] } = {
      clock: 0,
      world: null as unknown as GameWorld,
      frameTick: 0,
      mousePosition: null,
      aimOffset: null,
      axisMarkers: [],
    };
    const draw = () => {
      const world = state.world;
      // The state gives no world until its boot has finished, so earlier frames draw nothing.
      if (world === null) return;
      systems.renderer.draw(world, state.clock);
      const overlay = systems.overlay;
      if (overlay === null || ctx === null) return;
      frame.clock = state.clock;
      frame.world = world;
      frame.frameTick = state.frameTick;
      overlay.paint(ctx, size, frame);
    };
    // No simulate callback: `state.tick` advances the recorded run itself, at the chosen speed.
    const loop = new FrameLoop({ tick: (elapsed, dt) => state.tick(elapsed, dt), draw, simulate: null });
    // On the window, so the keys work whatever of the page has focus; a list being chosen from keeps its own.
    const onKey = (e: KeyboardEvent) => {
      const world = state.world;
      // Combinations with Ctrl, Meta or Alt stay with the browser. Shift is let through, since "F"
      // and, on many keyboards, "+" need it.
      if (world === null || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.target instanceof HTMLSelectElement || e.target instanceof HTMLInputElement) return;
      if (onViewerKey(state, world, e)) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    loop.start();
    setLive({ state, systems });
    const inspection = window as { tk2Replay?: ReplayViewerState };
    inspection.tk2Replay = state;
    // Not awaited: boot catches its own failures, stores them in `bootError` and asks for a
    // render, which then shows the failure page.
    void state.boot();
    // The loop stops first, so no frame runs on disposed systems. A boot still waiting sees that
    // the state is disposed and returns at its next check. The state disposes the sound but not
    // the renderer, which is why that is done here.
    return () => {
      loop.stop();
      window.removeEventListener("keydown", onKey);
      view.stop();
      // Cleared only if it is still this state, so that a viewer which has since taken the name
      // keeps it.
      if (inspection.tk2Replay === state) inspection.tk2Replay = undefined;
      state.dispose();
      systems.renderer.dispose();
    };
  }, [assets, source]);

  // A replay opened by the launch address is the root page: Leave opens the menu instead.
  const leave = () => nav.pop() || location.assign(`${location.pathname}${menuSearch()}`);
  const state = live?.state ?? null;
  const world = state?.world ?? null;
  let face: ReactNode = null;
  // The loose comparison covers both undefined, before the effect has set `live`, and null, when
  // nothing failed.
  if (state?.bootError != null) {
    face = (
      <div className="failure-page">
        <div className="title-bar">
          <button type="button" className="back-button" aria-label="Back" onClick={leave}>
            ←
          </button>
          <h1>Replay failed</h1>
        </div>
        <pre className="failure-text">
          {state.bootError instanceof Error ? state.bootError.message : String(state.bootError)}
        </pre>
      </div>
    );
  } else if (world === null || live?.systems.renderer.scene === null) {
    face = <LoadingPage status={state?.status ?? "Loading..."} />;
  }
  const save = () => download(source.fileName, source.file);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, moves and the release still arrive here when it leaves the view.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = drag.current;
    if (state === null || world === null || from === null) return;
    // Taken anew for each move, because the scale changes with the camera's height. At 0.02 units
    // per pixel, 50 pixels right and 50 down pan by (-1, +1).
    const k = unitsPerPixel(state, e.currentTarget.clientHeight);
    if (state.follow !== null) state.setFollow(null);
    // The map moves with the finger: dragging right looks further left.
    state.camera.pan(world, -(e.clientX - from.x) * k, (e.clientY - from.y) * k);
    // The pan is relative, so the start moves along; measured from the first press, each move
    // would add the whole distance again.
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (state === null) return;
    // A watched player's camera ignores the free height, so it is let go for the zoom to show. One
    // notch outward takes a height of 20 to 22, and one inward takes it back.
    if (state.follow !== null && world !== null) state.setFollow(null);
    state.camera.zoom(e.deltaY > 0 ? 1.1 : 1 / 1.1);
  };
  // Both canvases are rendered even under the loading or failure page, because the effect needs
  // their refs on mount and builds nothing without them.
  return (
    <div
      ref={rootRef}
      className={desktop ? "game-page replay-page" : "game-page replay-page touch"}
      data-testid="replay-page"
      role="application"
      tabIndex={-1}
      onContextMenu={(e) => e.preventDefault()}
    >
      <canvas ref={sceneRef} className="layer scene-canvas" data-testid="scene" />
      <canvas ref={overlayRef} className="layer overlay-canvas" />
      {face === null && state !== null && world !== null && (
        <div className="layer">
          <div
            className="layer replay-drag"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={() => {
              drag.current = null;
            }}
            onPointerCancel={() => {
              // A cancelled pointer sends no release, and without this a later hover would go on
              // panning.
              drag.current = null;
            }}
            onWheel={onWheel}
          />
          {(state.showScoreboard || world.roundState !== RoundState.playing) && (
            <WidgetErrorBoundary>
              <ScoreboardLayer world={world} version={version} />
            </WidgetErrorBoundary>
          )}
          <WidgetErrorBoundary>
            <GameHud
              world={world}
              stats={state.frameStats}
              roomCode={null}
              watching
              boardShown={state.showScoreboard || world.roundState !== RoundState.playing}
              showPerf={false}
              meshTriangles={live?.systems.renderer.meshes?.triangleCount ?? 0}
              onLeave={leave}
              musicOn={!state.sfx.musicMuted}
              onToggleMusic={() => state.toggleMusic()}
              onToggleScoreboard={() => state.toggleScoreboard()}
            />
          </WidgetErrorBoundary>
          {state.failureText !== null && (
            <div className="replay-refused" role="alert" data-testid="replay-refused">
              {state.failureText}
            </div>
          )}
          <ReplayBar state={state} world={world} onSave={save} />
        </div>
      )}
      {face}
    </div>
  );
}
