import { type ReactNode, useCallback, useEffect, useMemo } from "react";
import { MenuSfx } from "../audio/menu_sfx";
import { webAudioBackend } from "../audio/web_audio";
import { launchSearch } from "../data/launch_params";
import type { MatchRequest } from "../match_request";
import type { ClientSession } from "../net";
import type { WebAssets } from "../ui/game_screen/systems";
import { MenuScreen } from "../ui/menu_screen";
import { playerNameOf } from "../ui/menu_screen/menu_logic";
import type { MenuReplays } from "../ui/menu_screen/replays_panel";
import { pageStorage, readSettings } from "../ui/menu_screen/stored_settings";
import { download } from "../ui/replays/download";
import { replayShelf } from "../ui/replays/shelf_access";
import { LazyGameScreen } from "./lazy_game";
import { LazyReplayScreen, openReplaySource } from "./lazy_replay";
import { type AppNavigator, useNavigator, useToast } from "./navigator";
import { offlineCache } from "./offline";

/** Pushes a page and resolves once it has left the stack (Back, or the page popping itself). */
export function pushUntilClosed(nav: AppNavigator, page: ReactNode): Promise<void> {
  const depth = nav.pages.length;
  nav.push(page);
  return new Promise((resolve) => {
    const stop = nav.subscribe(() => {
      if (nav.pages.length > depth) return;
      stop();
      resolve();
    });
  });
}

const makeSfx = () => new MenuSfx(webAudioBackend());
const setVolume = (volume: number) => {
  webAudioBackend().volume = volume;
};

/** The volume the player set in the menu, for matches that start without it (a quick start). */
export function applyStoredVolume(): void {
  setVolume(readSettings(pageStorage()).volume);
}
/** The name the menu would play under, for a match the launch address starts without it. */
export function storedPlayerName(): string {
  return playerNameOf(readSettings(pageStorage()).options.playerName);
}

// The session's code comes with the game's, when a join is first asked for.
const join = async (code: string, name: string, skin: string) =>
  (await import("../net/client_session")).ClientSession.join(code, name, skin);

/** A match's first frame is on screen: the game's files may now be cached for offline play. */
export const startOffline = () => offlineCache().start();

/** The menu as the boot page shows it: every match it starts opens as a page above it. */
export function MenuPage({ assets }: { assets: WebAssets }) {
  const nav = useNavigator();
  const toast = useToast();
  const openGame = useCallback(
    (request: MatchRequest, session: ClientSession | null) =>
      pushUntilClosed(
        nav,
        <LazyGameScreen assets={assets} request={request} session={session} onFirstFrame={startOffline} />,
      ),
    [nav, assets],
  );
  const replays: MenuReplays = useMemo(
    () => ({
      list: async () => (await replayShelf())?.list() ?? [],
      remove: async (key) => {
        await (await replayShelf())?.remove(key);
      },
      watch: async (file, fileName, opened) => {
        const source = await openReplaySource(file, fileName);
        opened();
        await pushUntilClosed(nav, <LazyReplayScreen assets={assets} source={source} />);
      },
      save: download,
    }),
    [nav, assets],
  );
  // The menu with no match above it is where a new build may take over: a reload loses nothing.
  useEffect(() => {
    const offline = offlineCache();
    const stop = offline.startFromMenu();
    const follow = () => offline.setSafe(nav.pages.length === 0);
    follow();
    const unsubscribe = nav.subscribe(follow);
    return () => {
      stop();
      unsubscribe();
      offline.setSafe(false);
    };
  }, [nav]);
  return (
    <MenuScreen
      assets={assets}
      openGame={openGame}
      join={join}
      makeSfx={makeSfx}
      setVolume={setVolume}
      search={launchSearch()}
      showMessage={toast}
      replays={replays}
    />
  );
}
