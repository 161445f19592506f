import type { MatchRequest } from "../../match_request";
import { JoinException } from "../../net/join_errors";
import type { JoinInfo } from "../../net/messages";
import { checkJoinCode, joinRequest, kJoinFailedText, type MenuOptions, playerNameOf } from "./menu_logic";

/** What a join needs of a joined session: the welcome's answer, and a way to let it go. */
export interface JoinedSession {
  readonly info: JoinInfo;
  dispose(): void;
}

export interface JoinSteps<TSession extends JoinedSession> {
  readonly options: MenuOptions;
  join(code: string, name: string, skin: string): Promise<TSession>;
  /** Resolves when the match page the session was handed to has closed. */
  openGame(request: MatchRequest, session: TSession): Promise<void>;
  /** Whether the player agrees to connect where the launch link points; true when nothing to ask. */
  confirmRelay(): Promise<boolean>;
  mounted(): boolean;
  setJoining(joining: boolean): void;
  showError(text: string): void;
}

/**
 * Joins the room whose code the player typed: the code is checked before anything connects, and
 * the menu stays in the joining state until the joined match's page closes or the join fails.
 */
export async function joinByCode<TSession extends JoinedSession>(
  text: string,
  steps: JoinSteps<TSession>,
): Promise<void> {
  const checked = checkJoinCode(text);
  if ("error" in checked) {
    steps.showError(checked.error);
    return;
  }
  if (!(await steps.confirmRelay()) || !steps.mounted()) return;
  steps.setJoining(true);
  try {
    const name = playerNameOf(steps.options.playerName);
    const session = await steps.join(checked.code, name, steps.options.appearance.skinName);
    if (!steps.mounted()) {
      session.dispose();
      return;
    }
    await steps.openGame(joinRequest(steps.options, session.info), session);
  } catch (err) {
    steps.showError(err instanceof JoinException ? err.message : kJoinFailedText);
    if (!(err instanceof JoinException)) console.error("TK2 join failed:", err);
  } finally {
    if (steps.mounted()) steps.setJoining(false);
  }
}
