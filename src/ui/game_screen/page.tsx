import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { recordError, stackOf } from "../../app/errors";
import { useNavigator, useToast } from "../../app/navigator";
import { WidgetErrorBoundary } from "../../app/widget_error";
import { axesRequested, launchSearch, menuSearch } from "../../data/launch_params";
import type { MatchRequest } from "../../match_request";
import { HostSession } from "../../net/host_session";
import { renderScaleGiven } from "../../render/game_renderer";
import { type GameWorld, RoundState } from "../../sim/world";
import { BindingTable, inputLabel, keyLayout, learnKey, requestKeyLayout } from "../bindings";
import { TouchHub } from "../controls/pointers";
import { GameHud } from "../hud/hud";
import { LoadingPage } from "../loading";
import { ModalDialog } from "../menu_controls";
import { pageStorage, readSettings } from "../menu_screen/stored_settings";
import { download } from "../replays/download";
import { keepReplay } from "../replays/shelf_access";
import { RoomShareDialog } from "../room_share";
import { fitView } from "../view_fit";
import { AutoRenderScale } from "./auto_render_scale";
import { decideDesktopControls } from "./desktop_controls";
import { inputCode, KeyTracker } from "./keys";
import { FrameLoop } from "./loop";
import { ScoreboardLayer } from "./scoreboard_layer";
import { SpawnOverlay } from "./spawn_overlay";
import { GameScreenState, type ScreenClientSession } from "./state";
import { createMatchSystems, type MatchSystems, type OverlayFrame, type WebAssets } from "./systems";
import { markTouchHintSeen, TouchHintCard, touchHintSeen } from "./touch_hint";
import { TouchActionButtons, TouchLayers } from "./touch_layers";
import "./game.css";

export interface GameScreenProps {
  readonly assets: WebAssets;
  readonly request: MatchRequest;
  /** The joined room's session: the page then shows the host's match. */
  readonly session: ScreenClientSession | null;
  /** Told to the player once the match is on screen (what a quick start changed). */
  readonly notice?: string | null;
  /** Called once, when the match's first frame has been drawn. */
  readonly onFirstFrame?: () => void;
}

/** Full screen and landscape, where the browser allows it; only from a user gesture. */
function _setImmersive(on: boolean): void {
  const doc = document;
  if (!on) {
    // Leaving can be refused too, for instance when full screen has just ended; the rejection is
    // swallowed so it does not surface as an unhandled one.
    if (doc.fullscreenElement) doc.exitFullscreen().catch(() => {});
    return;
  }
  if (doc.fullscreenElement || typeof doc.documentElement.requestFullscreen !== "function") return;
  // The orientation lock waits for full screen, because browsers that support it commonly demand
  // that first. Where there is no lock method the optional call does nothing.
  doc.documentElement
    .requestFullscreen({ navigationUI: "hide" })
    .then(() => (screen.orientation as { lock?: (o: string) => Promise<void> }).lock?.("landscape"))
    .catch(() => {
      // Refused (an embedded page, a browser's policy, no lock on this device): play as it is.
    });
}

/** The pick-up key as the player's layout prints it, for the prompt over a weapon underfoot. */
function pickupLabel(bindings: BindingTable): string | null {
  const code = bindings.first("pickUp");
  return code === null ? null : inputLabel(code, keyLayout());
}

/** The end banner's "Save replay": the match so far, downloaded under its own name. */
function saveReplay(state: GameScreenState): void {
  state
    .replayCopy()
    .then((replay) => {
      if (replay !== null) download(replay.fileName, replay.file);
    })
    .catch((err: unknown) => recordError(err, stackOf(err)));
}

/**
 * Handed to the state as a function, because the pad list is a snapshot in some browsers and has
 * to be fetched again for fresh values.
 */
function _gamepads(): readonly (Gamepad | null)[] {
  return typeof navigator.getGamepads === "function" ? navigator.getGamepads() : [];
}

/**
 * Both are published in one update, so a non-null Live guarantees a state together with the
 * systems it was built on.
 */
interface Live {
  readonly state: GameScreenState;
  readonly systems: MatchSystems;
}

/**
 * The page on which a match is played. Owns its state, the systems and the frame loop. The running
 * state is also `window.tk2Game`, for inspection from the console and the browser tests.
 */
export function GameScreen({ assets, request, session, notice = null, onFirstFrame }: GameScreenProps) {
  const nav = useNavigator();
  const toast = useToast();
  const [desktop] = useState(decideDesktopControls);
  // The player's controls as the menu left them when the match began.
  const [controls] = useState(() => readSettings(pageStorage()).controls);
  const [bindings] = useState(() => new BindingTable(controls.bindings));
  const [live, setLive] = useState<Live | null>(null);
  const [version, setVersion] = useState(0);
  const [hub] = useState(() => new TouchHub());
  const rootRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const sceneCanvas = sceneRef.current;
    const overlayCanvas = overlayRef.current;
    if (!root || !sceneCanvas || !overlayCanvas) return;
    const keys = new KeyTracker();
    keys.attach(window);
    requestKeyLayout(() => state.rebuild());
    const systems = createMatchSystems(assets, sceneCanvas);
    const state = new GameScreenState({
      assets,
      request,
      session,
      renderer: systems.renderer,
      sfx: systems.sfx,
      effects: systems.effects,
      preloadEffects: systems.preloadEffects ?? undefined,
      desktopControls: desktop,
      // Offline the relay cannot be reached: the match plays without a room instead of trying.
      startHost: (mapName, mode, hostCode) =>
        navigator.onLine ? HostSession.start(mapName, mode, hostCode) : Promise.resolve(null),
      keys,
      bindings,
      axes: axesRequested(),
      gamepads: _gamepads,
      reportError: (error) => recordError(error, stackOf(error)),
      keepReplay,
    });
    state.onRebuild = () => setVersion((v) => v + 1);
    state.onRequestFocus = () => root.focus({ preventScroll: true });
    state.onNotice = (text) => toast(text, 3000);
    root.focus({ preventScroll: true });
    state.mounted = true;
    if (session !== null) {
      session.onHostLeft = () => {
        if (state.disposed) return;
        toast("The host left the game.", 4000);
        nav.pop();
      };
    }

    const ctx = overlayCanvas.getContext("2d");
    const view = fitView(root, overlayCanvas, systems.renderer, (size) => {
      state.input.viewSize = { width: size.width, height: size.height };
    });
    const size = view.size;
    // One frame record, refilled every frame.
    const frame: { -readonly [K in keyof OverlayFrame]: OverlayFrame[K] } = {
      clock: 0,
      world: null as unknown as GameWorld,
      frameTick: 0,
      mousePosition: null,
      aimOffset: null,
      axisMarkers: state.axisMarkers,
    };
    let drawn = false;
    const draw = () => {
      const world = state.world;
      if (world === null) return;
      systems.renderer.draw(world, state.clock);
      if (!drawn) {
        drawn = true;
        onFirstFrame?.();
      }
      const overlay = systems.overlay;
      if (overlay === null || ctx === null) return;
      frame.clock = state.clock;
      frame.world = world;
      frame.frameTick = state.frameTick;
      frame.mousePosition = desktop ? state.input.mousePosition : null;
      frame.aimOffset = desktop ? null : state.input.shownAim;
      frame.axisMarkers = state.axisMarkers;
      overlay.paint(ctx, size, frame);
    };
    // Made once the renderer has set the view's ratio, at the first frame of the match.
    let autoScale: AutoRenderScale | null = null;
    const scaleGiven = renderScaleGiven(launchSearch());
    const loop = new FrameLoop({
      tick: (elapsed, dt) => {
        state.tick(elapsed, dt, session === null);
        if (scaleGiven || state.world === null) return;
        autoScale ??= new AutoRenderScale(systems.renderer.pixelRatio);
        const ratio = autoScale.frame(dt);
        if (ratio !== null) systems.renderer.setPixelRatio(ratio);
      },
      draw,
      // A host keeps its guests' match going whatever its drawing costs, hidden too; a guest
      // shows the host's match, and a hidden guest just stops drawing.
      simulate: session === null ? (dt) => state.simulate(dt) : null,
    });
    loop.start();
    const detachHub = hub.attach(window);
    setLive({ state, systems });
    const inspection = window as { tk2Game?: GameScreenState };
    inspection.tk2Game = state;
    void state.boot();
    return () => {
      loop.stop();
      view.stop();
      detachHub();
      hub.releaseAll();
      _setImmersive(false);
      if (inspection.tk2Game === state) inspection.tk2Game = undefined;
      state.dispose();
      keys.detach();
      systems.renderer.dispose();
    };
  }, [assets, request, session, desktop, nav, toast, hub, bindings, onFirstFrame]);

  // A quick start is the root page, with no menu under it to go back to: open the menu instead.
  const leave = () => nav.pop() || location.assign(`${location.pathname}${menuSearch()}`);
  const state = live?.state ?? null;
  const world = state?.world ?? null;
  const running =
    live !== null && state !== null && state.bootError === null && state.ready && world !== null;
  let face: ReactNode = null;
  if (state?.bootError != null) {
    face = <FailurePage error={state.bootError} onBack={leave} />;
  } else if (!running || live.systems.renderer.scene === null) {
    face = <LoadingPage status={state?.status ?? "Loading..."} />;
  }

  const shown = face === null && running;
  useEffect(() => {
    if (shown && notice !== null) toast(notice, 6000);
  }, [shown, notice, toast]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    state?.input.onKey(e);
    if (e.type === "keydown") learnKey(e);
    const code = inputCode(e.key, e.code);
    // The browser's own use of a bound key (focus moves, scrolling) would fight the game.
    if (code !== null && bindings.isBound(code) && !e.ctrlKey && !e.metaKey && !e.altKey) e.preventDefault();
  };
  return (
    <div
      ref={rootRef}
      className={desktop ? "game-page" : "game-page touch"}
      data-testid="game-page"
      role="application"
      tabIndex={-1}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) state?.input.onFocusLost();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <canvas ref={sceneRef} className="layer scene-canvas" data-testid="scene" />
      <canvas ref={overlayRef} className="layer overlay-canvas" />
      {face === null && running && (
        <RunningLayers
          live={live}
          world={world}
          desktop={desktop}
          fireButton={controls.fireButton}
          version={version}
          hub={hub}
          onLeave={leave}
        />
      )}
      {face}
    </div>
  );
}

/**
 * Accepts any thrown value, since String() also copes with things that are not Error objects.
 */
function FailurePage({ error, onBack }: { error: unknown; onBack: () => void }) {
  return (
    <div className="failure-page">
      <div className="title-bar">
        <button type="button" className="back-button" aria-label="Back" onClick={onBack}>
          ←
        </button>
        <h1>Match failed</h1>
      </div>
      <pre className="failure-text">{String(error)}</pre>
    </div>
  );
}

function guestsText(n: number): string {
  return n === 1 ? "A guest is playing in this room." : `${n} guests are playing in this room.`;
}

/** The running page's layers over the scene and the effects overlay. */
function RunningLayers({
  live,
  world,
  desktop,
  fireButton,
  version,
  hub,
  onLeave,
}: {
  live: Live;
  world: GameWorld;
  desktop: boolean;
  /** The player's touch setting: a FIRE button to hold. */
  fireButton: boolean;
  version: number;
  hub: TouchHub;
  onLeave: () => void;
}) {
  const { state, systems } = live;
  const immersed = useRef(false);
  // The first press on the page is the gesture browsers want before going full screen.
  const firstPress = () => {
    if (immersed.current || desktop) return;
    immersed.current = true;
    _setImmersive(true);
  };
  const [dialog, setDialog] = useState<"share" | "leave" | null>(null);
  const [hint, setHint] = useState(() => !desktop && !touchHintSeen());
  const hintShown = hint && world.localPlayer !== null;
  const dialogOpen = dialog !== null || hintShown;
  // Once a dialog over the match has closed (and handed the focus back to where it came from),
  // the keys drive the ball again at once, without a click that would fire.
  useEffect(() => {
    if (!dialogOpen) state.onRequestFocus?.();
  }, [dialogOpen, state]);
  // Leaving closes the room for its guests: they are asked about first.
  const askLeave = () => {
    if (state.guestCount > 0) setDialog("leave");
    else onLeave();
  };
  const roomCode = state.roomCode;
  const overlayUp = state.spawnOverlayUp(world);
  // A guest's world stays empty until the host's first snapshot brings the match, and its player.
  const awaitingHost = state.session !== null && world.localPlayer === null;
  // Once the match is over the touch controls would only cover the final board.
  const touchControls = !desktop && !overlayUp && !awaitingHost && world.roundState === RoundState.playing;
  const boardShown = state.scoreboardShown(world);
  return (
    <div className="layer" onPointerDownCapture={firstPress}>
      {desktop && (
        <MouseLayer
          state={state}
          crosshairDrawn={systems.overlay !== null}
          ended={world.roundState !== RoundState.playing}
        />
      )}
      {touchControls && <TouchLayers state={state} world={world} hub={hub} fireButton={fireButton} />}
      {overlayUp && (
        <WidgetErrorBoundary>
          <SpawnOverlay state={state} world={world} desktop={desktop} />
        </WidgetErrorBoundary>
      )}
      {boardShown && (
        <WidgetErrorBoundary>
          <ScoreboardLayer world={world} version={version} />
        </WidgetErrorBoundary>
      )}
      {touchControls && !boardShown && <TouchActionButtons world={world} />}
      {awaitingHost && (
        <div className="awaiting-host" role="status">
          <div className="spinner" aria-hidden="true" />
          Waiting for the host…
        </div>
      )}
      <WidgetErrorBoundary>
        <GameHud
          world={world}
          stats={state.frameStats}
          roomCode={roomCode}
          onShareRoom={() => setDialog("share")}
          roundTripMs={state.session?.roundTripMs ?? null}
          boardShown={boardShown}
          pickupKey={desktop ? pickupLabel(state.input.bindings) : null}
          secondaryItem={desktop}
          showPerf={state.showPerf}
          meshTriangles={systems.renderer.meshes?.triangleCount ?? 0}
          onLeave={askLeave}
          onPlayAgain={state.session === null ? () => state.playAgain() : null}
          onSaveReplay={state.recorder?.usable ? () => saveReplay(state) : null}
          onMenu={askLeave}
          musicOn={!state.sfx.musicMuted}
          onToggleMusic={() => state.toggleMusic()}
          onToggleScoreboard={() => state.toggleScoreboard()}
        />
      </WidgetErrorBoundary>
      {dialog === "share" && roomCode !== null && (
        <RoomShareDialog code={roomCode} onClose={() => setDialog(null)} />
      )}
      {dialog === "leave" && (
        <ModalDialog
          label="Leave the match?"
          closeText="Stay"
          action={{ text: "Leave", run: onLeave }}
          onClose={() => setDialog(null)}
        >
          <p>{guestsText(state.guestCount)} Leaving closes the room for them.</p>
        </ModalDialog>
      )}
      {hintShown && (
        <TouchHintCard
          fireButton={fireButton}
          onDone={() => {
            markTouchHintSeen();
            setHint(false);
          }}
        />
      )}
    </div>
  );
}

/**
 * The keyboard-and-mouse layer. The game page is fixed to the whole window, so client
 * coordinates are view coordinates and no layout is read per pointer event.
 */
function MouseLayer({
  state,
  crosshairDrawn,
  ended,
}: {
  state: GameScreenState;
  crosshairDrawn: boolean;
  /** The match is over: the painted crosshair is gone, so the pointer shows instead. */
  ended: boolean;
}) {
  let className = "layer mouse-layer";
  if (ended) className += " ended";
  else if (!crosshairDrawn) className += " system-crosshair";
  const point = (e: PointerEvent<HTMLDivElement>) => ({ x: e.clientX, y: e.clientY });
  const size = (e: PointerEvent<HTMLDivElement>) =>
    state.input.viewSize ?? { width: e.currentTarget.clientWidth, height: e.currentTarget.clientHeight };
  return (
    <div
      className={className}
      data-testid="mouse-layer"
      onPointerMove={(e) => state.input.onMouseMove(point(e), size(e), e.buttons)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        state.input.onMouseDown(point(e), size(e), e.buttons);
      }}
      onPointerUp={() => state.input.onMouseUp()}
      onPointerCancel={() => state.input.onMouseUp()}
      onLostPointerCapture={() => state.input.onMouseUp()}
    />
  );
}
