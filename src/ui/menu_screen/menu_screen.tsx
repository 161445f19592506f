/*
 * Holds the state of the menu page and turns it into matches. Options, typed codes and the map
 * filter live in one component, which passes them with callbacks to the option and map panels,
 * while effects copy settings and codes to browser storage. Starting builds a request from the
 * shown map and hands it to `openGame`; joining takes one path for both the button and a launch
 * link, and may first ask about a foreign relay. Sounds, previews and pending promises can outlast
 * a render, so refs and cleanups decide what a late result may still touch.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { TumoAppearance } from "../../data/appearance";
import { kMenuBackgroundPath } from "../../data/asset_names";
import type { MapInfo } from "../../data/assets";
import { joinCode, searchWithoutJoin } from "../../data/launch_params";
import type { MatchRequest } from "../../match_request";
import type { SkinImages } from "../../render/skin_pixels";
import { bitmapImages } from "../bitmap_images";
import { decideDesktopControls } from "../game_screen/desktop_controls";
import { type MapCells, MapPreviewCache, type MapSource } from "../map_preview";
import { MenuFrame, type MenuSounds, ModalDialog } from "../menu_controls";
import { TumoPreviewImage } from "../tumo_preview";
import { ControlsPanel } from "./controls_panel";
import { type JoinedSession, joinByCode } from "./join";
import { MapSection } from "./map_section";
import { kVersion, type MenuOptions, noMapText, playableMaps, shownMap, startRequest } from "./menu_logic";
import { useOnline } from "./online";
import { OptionsPanel } from "./options_panel";
import { foreignRelayHost } from "./relay_check";
import { type MenuReplays, ReplaysPanel } from "./replays_panel";
import { pageStorage, readSettings, writeSettings } from "./stored_settings";
import { readTypedCodes, tabStorage, writeTypedCodes } from "./typed_codes";
import "./menu_screen.css";

/**
 * Takes the room code out of the address once its join is under way, so a reload shows the menu
 * instead of joining again (a room that may be gone by then). The entry and its state stay.
 */
function forgetLaunchJoin(): void {
  const { pathname, search, hash } = window.location;
  const rest = searchWithoutJoin(search);
  // Replacing the entry neither reloads the page nor adds to the history. For example
  // "/?rs=1&join=abcd#x" becomes "/?rs=1#x".
  if (rest !== search) window.history.replaceState(window.history.state, "", `${pathname}${rest}${hash}`);
}

/** What the menu reads of the asset catalogue. */
export interface MenuAssets extends SkinImages, MapSource {
  /**
   * Order matters: the first map that fits the mode and filter is the one shown when none is
   * picked.
   */
  readonly maps: readonly MapInfo[];
  loadMap(name: string): Promise<MapCells>;
}

/** The menu's sounds, owned by the menu for its life. */
export interface MenuSfxLike extends MenuSounds {
  preload(): Promise<void>;
  dispose(): void;
}

/**
 * The type parameter ties `join` to `openGame`: the session one yields is what the other receives,
 * in the caller's own type.
 */
export interface MenuScreenProps<TSession extends JoinedSession> {
  assets: MenuAssets;
  /** Opens the game page above the menu; resolves when that page has closed. */
  openGame(request: MatchRequest, session: TSession | null): Promise<void>;
  /** Joins a host's room by code through the relay. */
  join(code: string, name: string, skin: string): Promise<TSession>;
  /**
   * Pass the same function on every render. A new one makes the menu dispose its sounds and map
   * previews and create them again.
   */
  makeSfx(): MenuSfxLike;
  /** The launch address's query text ("?join=ABCD"). */
  search: string;
  /** Shows a transient message at the bottom of the page. */
  showMessage(text: string): void;
  /** Applies the volume the player set, 0..1. */
  setVolume(volume: number): void;
  /** The kept replays and the viewer; without them the menu offers none. */
  replays?: MenuReplays;
}

// The QR encoder is only wanted once a player shares a room.
const RoomShareDialog = lazy(() => import("../room_share").then((m) => ({ default: m.RoomShareDialog })));

/** The page every match starts from: match options, joining by code, and the map list. */
export function MenuScreen<TSession extends JoinedSession>(props: MenuScreenProps<TSession>) {
  const { assets, search } = props;
  // The initializer reads storage once, on the first render; options, volume and controls start
  // from it and are only written back afterwards.
  const [stored] = useState(() => readSettings(pageStorage()));
  const [options, setOptions] = useState<MenuOptions>(stored.options);
  const [volume, setVolume] = useState(stored.volume);
  const [controls, setControls] = useState(stored.controls);
  const [controlsOpen, setControlsOpen] = useState(false);
  const [replaysOpen, setReplaysOpen] = useState(false);
  // Kept by name and not cleared when a filter hides the map, so clearing the filter brings the
  // pick back.
  const [selectedMap, setSelectedMap] = useState<string | null>(null);
  const [mapFilter, setMapFilter] = useState("");
  // A reload (a new build's worker taking over the menu) gives back what was being typed.
  const [typed] = useState(() => readTypedCodes(tabStorage()));
  const [joinField, setJoinField] = useState(typed.join);
  const [hostField, setHostField] = useState(typed.host);
  const online = useOnline();
  const [joining, setJoining] = useState(false);
  const [previewImage, setPreviewImage] = useState<ImageBitmap | null>(null);
  const [previews, setPreviews] = useState<MapPreviewCache<ImageBitmap> | null>(null);
  const [sharing, setSharing] = useState<string | null>(null);
  // While this is set a join is waiting: `answer` settles the promise that `confirmRelay`
  // returned.
  const [relayQuestion, setRelayQuestion] = useState<{ host: string; answer: (yes: boolean) => void } | null>(
    null,
  );
  // A ref and not state, because promises that settle late must read the current value, not the
  // one from the render that started them.
  const mounted = useRef(false);
  const sfx = useRef<MenuSfxLike | null>(null);
  const previewMaker = useRef<TumoPreviewImage<ImageBitmap> | null>(null);
  // A yes holds for as long as the menu is mounted; after a no the next join asks again.
  const relayAccepted = useRef(false);
  const buildNumber = useRef(0);
  // Lets `joinNow` read the latest options without depending on them. As a dependency they would
  // give it a new identity on each change and rerun the launch link effect.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  // One object for the menu's whole life that looks up the sounds at the moment of the call. The
  // panels can hold on to it while the sounds behind it are replaced, and calls made when there
  // are none do nothing.
  const sounds: MenuSounds = useMemo(
    () => ({ over: () => sfx.current?.over(), click: () => sfx.current?.click() }),
    [],
  );

  useEffect(() => {
    // Set here as well as cleared below, since the effect can run again after its cleanup, for
    // instance when the assets change.
    mounted.current = true;
    const menuSfx = props.makeSfx();
    sfx.current = menuSfx;
    void menuSfx.preload();
    const cache = new MapPreviewCache(assets, bitmapImages);
    setPreviews(cache);
    // Disposes through the local names, so each run frees exactly the sounds and cache it created.
    return () => {
      mounted.current = false;
      sfx.current = null;
      menuSfx.dispose();
      cache.dispose();
    };
  }, [assets, props.makeSfx]);

  // The newest finished ball replaces the shown one; a slower, older build is thrown away.
  const rebuildTumo = useCallback(
    (appearance: TumoAppearance) => {
      previewMaker.current ??= new TumoPreviewImage(assets, bitmapImages);
      // Numbers the builds so that late ones can be told apart: if build 2 is under way when build
      // 1 finishes, 1 is not 2 and that image is dropped.
      const build = ++buildNumber.current;
      void previewMaker.current.build(appearance).then((image) => {
        if (image === null) return;
        if (!mounted.current || build !== buildNumber.current) {
          // An ImageBitmap holds its pixels until it is closed, so one that will not be shown is
          // released here.
          image.close();
          return;
        }
        // The updater receives the image that is really on show, whichever render started this
        // build, and closes it as the new one takes over.
        setPreviewImage((previous) => {
          previous?.close();
          return image;
        });
      });
    },
    [assets],
  );

  useEffect(() => rebuildTumo(options.appearance), [options.appearance, rebuildTumo]);
  useEffect(
    () => () => {
      setPreviewImage((previous) => {
        previous?.close();
        return null;
      });
    },
    [],
  );

  useEffect(() => writeSettings(pageStorage(), { options, volume, controls }), [options, volume, controls]);
  useEffect(
    () => writeTypedCodes(tabStorage(), { join: joinField, host: hostField }),
    [joinField, hostField],
  );
  // Also runs after the first render, so the stored volume applies before the player touches the
  // slider.
  useEffect(() => props.setVolume(volume), [volume, props.setVolume]);

  // Any change that carries a mode drops the map pick, and the list then falls back to its first
  // map. Merging into the previous options keeps both of two changes made in the same event.
  const change = useCallback((changes: Partial<MenuOptions>) => {
    if (changes.mode !== undefined) setSelectedMap(null);
    setOptions((o) => ({ ...o, ...changes }));
  }, []);

  const playable = useMemo(
    () => playableMaps(assets.maps, options.mode, mapFilter),
    [assets.maps, options.mode, mapFilter],
  );
  // Worked out on each render from the current list and pick. `start` uses this same value, so the
  // map on display is the map that is played.
  const shown = shownMap(playable, selectedMap);
  const startEnabled = playable.length > 0;

  const start = useCallback(() => {
    if (shown === null) return;
    void props.openGame(startRequest(options, shown, hostField), null);
  }, [shown, options, hostField, props.openGame]);

  // Resolves to true at once when there is no foreign host to ask about or the player has already
  // agreed. Otherwise it opens the dialog and stays pending until that is answered; it never
  // rejects.
  const confirmRelay = useCallback((): Promise<boolean> => {
    const host = foreignRelayHost(search, window.location.host);
    if (host === null || relayAccepted.current) return Promise.resolve(true);
    return new Promise((resolve) =>
      setRelayQuestion({
        host,
        answer: (yes) => {
          relayAccepted.current = yes;
          setRelayQuestion(null);
          resolve(yes);
        },
      }),
    );
  }, [search]);

  // The single way into a room, for the button and the launch link alike. The options are taken
  // when the call is made, while `mounted` is passed as a function because a join can outlast the
  // menu and must ask again later.
  const joinNow = useCallback(
    (text: string) =>
      joinByCode(text, {
        options: optionsRef.current,
        join: props.join,
        openGame: (request, session) => props.openGame(request, session),
        confirmRelay,
        mounted: () => mounted.current,
        setJoining,
        showError: (message) => {
          if (mounted.current) props.showMessage(message);
        },
      }),
    [props.join, props.openGame, confirmRelay, props.showMessage],
  );

  // A launch link with a room code joins it once the menu has been drawn.
  const launchJoin = useRef(false);
  // The ref is set inside the frame, not when the frame is requested. If the effect reruns before
  // that, its cleanup cancels the frame and the new run asks for another; once the frame has
  // fired, further runs return early, so the link joins once.
  useEffect(() => {
    const code = joinCode(search);
    if (code === "" || launchJoin.current) return;
    setJoinField(code);
    const frame = requestAnimationFrame(() => {
      launchJoin.current = true;
      // Done before the outcome is known, so a reload after a failed join doesn't try again. Only
      // the window's address changes: `confirmRelay` still reads the relay from the `search` prop.
      forgetLaunchJoin();
      void joinNow(code);
    });
    return () => cancelAnimationFrame(frame);
  }, [search, joinNow]);

  // Both panels start a match through the same `start`; with nothing playable, one gets a false
  // flag and the other a null handler. Closing the relay dialog counts as a no, so the join
  // waiting on it is not left pending.
  return (
    <div className="menu-page" style={{ backgroundImage: `url("${kMenuBackgroundPath}")` }}>
      <div className="menu-column">
        <header className="menu-title">
          <h1>
            <span className="menu-title__tumo">TUMO</span>{" "}
            <span className="menu-title__krellic">KRELLIC 2</span>
          </h1>
          <span className="menu-title__host">HOST GAME</span>
          <span className="menu-title__count">
            {assets.maps.length} maps{"  ·  "}v{kVersion}
          </span>
        </header>
        <MenuFrame className="menu-body">
          <div className="menu-body__inner">
            <div className="menu-options">
              <OptionsPanel
                options={options}
                change={change}
                sfx={sounds}
                startEnabled={startEnabled}
                onStart={start}
                joinCode={joinField}
                setJoinCode={setJoinField}
                hostCode={hostField}
                setHostCode={setHostField}
                joining={joining}
                online={online}
                onJoin={() => void joinNow(joinField)}
                onShare={setSharing}
                previewImage={previewImage}
                volume={volume}
                setVolume={setVolume}
                onControls={() => setControlsOpen(true)}
                onReplays={props.replays === undefined ? null : () => setReplaysOpen(true)}
              />
            </div>
            <MapSection
              playable={playable}
              emptyText={noMapText(assets.maps, options.mode, mapFilter)}
              shown={shown}
              filter={mapFilter}
              setFilter={setMapFilter}
              select={setSelectedMap}
              previews={previews}
              sfx={sounds}
              onStart={startEnabled ? start : null}
            />
          </div>
        </MenuFrame>
      </div>
      {sharing === null ? null : (
        <Suspense fallback={null}>
          <RoomShareDialog code={sharing} onClose={() => setSharing(null)} />
        </Suspense>
      )}
      {controlsOpen && (
        <ControlsPanel
          controls={controls}
          onChange={setControls}
          onClose={() => setControlsOpen(false)}
          sfx={sounds}
          touchFirst={!decideDesktopControls()}
        />
      )}
      {replaysOpen && props.replays !== undefined && (
        <ReplaysPanel replays={props.replays} onClose={() => setReplaysOpen(false)} sfx={sounds} />
      )}
      {relayQuestion === null ? null : (
        <ModalDialog
          label="Join on another server?"
          onClose={() => relayQuestion.answer(false)}
          closeText="Cancel"
          action={{ text: "Join", run: () => relayQuestion.answer(true) }}
        >
          <p>
            This link joins a room on <strong>{relayQuestion.host}</strong>, not on the server this page came
            from. Your name and moves will be sent there.
          </p>
        </ModalDialog>
      )}
    </div>
  );
}
