import { useEffect, useMemo, useState } from "react";
import { GameAssets } from "../data/assets";
import { menuSearch, quickMap, replayLink } from "../data/launch_params";
import { WebAssetBundle } from "../render/web_assets";
import { ReplayError } from "../replay/errors";
import type { WebAssets } from "../ui/game_screen/systems";
import { BootSpinner } from "../ui/loading";
import type { ReplaySource } from "../ui/replay_viewer/viewer_state";
import { LazyGameScreen, preloadGameScreen } from "./lazy_game";
import { fetchReplaySource, LazyReplayScreen } from "./lazy_replay";
import { applyStoredVolume, MenuPage, startOffline, storedPlayerName } from "./menu_page";
import { fitQuickStart, quickStartRequest } from "./quick_start";

interface BootState {
  readonly assets: WebAssets | null;
  readonly error: unknown;
}

/** A replay the launch link names: on its way, opened, or refused with the text to show. */
type LinkedReplay =
  | { readonly state: "loading" }
  | { readonly state: "open"; readonly source: ReplaySource }
  | { readonly state: "failed"; readonly text: string };

/** The text of the failed boot page. */
export function assetsFailedText(error: unknown): string {
  return `Could not load assets.\n\n${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The boot page: loads the asset catalogue once, then becomes the menu, or the game screen at once
 * when the launch address names a map. It stays the root page under everything the menu opens.
 */
export function Boot() {
  const [state, setState] = useState<BootState>({ assets: null, error: null });
  const link = replayLink();
  const [linked, setLinked] = useState<LinkedReplay | null>(link === "" ? null : { state: "loading" });
  useEffect(() => {
    if (link === "") return;
    let mounted = true;
    fetchReplaySource(link).then(
      (source) => mounted && setLinked({ state: "open", source }),
      (error: unknown) => {
        if (!mounted) return;
        if (error instanceof ReplayError) setLinked({ state: "failed", text: error.message });
        else throw error;
      },
    );
    return () => {
      mounted = false;
    };
  }, [link]);
  useEffect(() => {
    applyStoredVolume();
    let mounted = true;
    // A quick start's code and map are fetched beside the catalogue rather than after it.
    const quickStart = quickMap();
    if (quickStart !== "") preloadGameScreen();
    GameAssets.load(new WebAssetBundle()).then(
      (assets) => {
        // A map that fails is reported by the game screen, which asks for it again.
        if (quickStart !== "") assets.loadMap(quickStart).catch(() => {});
        if (mounted) setState({ assets, error: null });
      },
      (error: unknown) => {
        if (mounted) setState({ assets: null, error: error ?? new Error("unknown error") });
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  const map = quickMap();
  const quick = useMemo(
    () =>
      map === "" || state.assets === null
        ? null
        : fitQuickStart(quickStartRequest(undefined, storedPlayerName()), state.assets.maps),
    [map, state.assets],
  );
  if (state.error !== null) {
    return (
      <div className="boot-page">
        <div className="boot-error">{assetsFailedText(state.error)}</div>
      </div>
    );
  }
  if (linked?.state === "failed") {
    return (
      <div className="boot-page">
        <div className="boot-error" role="alert">
          {`Could not open the replay.\n\n${linked.text}`}
        </div>
        <a className="boot-menu-link" href={`${location.pathname}${menuSearch()}`}>
          Menu
        </a>
      </div>
    );
  }
  if (state.assets === null || linked?.state === "loading") {
    return <BootSpinner />;
  }
  if (linked?.state === "open") return <LazyReplayScreen assets={state.assets} source={linked.source} />;
  if (quick === null) return <MenuPage assets={state.assets} />;
  return (
    <LazyGameScreen
      assets={state.assets}
      request={quick.request}
      session={null}
      notice={quick.notice}
      onFirstFrame={startOffline}
    />
  );
}
