import { type ChangeEvent, useCallback, useEffect, useRef, useState } from "react";
import { type MenuSounds, ModalDialog } from "../menu_controls";
import { MenuButton } from "../menu_controls/buttons";

/** A kept replay as the menu lists it. */
export interface MenuReplay {
  readonly key: string;
  readonly title: string;
  readonly detail: string;
  readonly fileName: string;
  readonly file: Uint8Array;
}

/** What the menu does with replays; the page behind it keeps them and opens the viewer. */
export interface MenuReplays {
  /** The kept replays, newest first. */
  list(): Promise<readonly MenuReplay[]>;
  remove(key: string): Promise<void>;
  /**
   * Opens the viewer on a replay file, calling `opened` just before it shows (the dialog must be
   * gone by then), and resolves once the viewer has closed. A file that cannot be watched rejects
   * with an error whose message says why, and nothing else happens.
   */
  watch(file: Uint8Array, fileName: string, opened: () => void): Promise<void>;
  /** "Save replay": downloads the file. */
  save(fileName: string, file: Uint8Array): void;
}

const kNoReplaysText = "Every match you host is kept here: the last ten, to watch again or save.";
const kCannotOpenText = "Could not open that replay.";

/**
 * The replays dialog: the matches the browser kept, each to watch, save as a file or forget,
 * and any replay file to open. A file that cannot be watched says why, here.
 */
export function ReplaysPanel(props: { replays: MenuReplays; onClose: () => void; sfx: MenuSounds }) {
  const { replays, sfx } = props;
  const [kept, setKept] = useState<readonly MenuReplay[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const refresh = useCallback(() => {
    replays.list().then(
      (list) => mounted.current && setKept(list),
      () => mounted.current && setKept([]),
    );
  }, [replays]);
  useEffect(() => {
    mounted.current = true;
    refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const watch = (file: Uint8Array, fileName: string) => {
    setProblem(null);
    setBusy(true);
    replays.watch(file, fileName, props.onClose).then(
      () => mounted.current && setBusy(false),
      (err: unknown) => {
        if (!mounted.current) return;
        setBusy(false);
        setProblem(err instanceof Error && err.name === "ReplayError" ? err.message : kCannotOpenText);
      },
    );
  };
  const opened = (e: ChangeEvent<HTMLInputElement>) => {
    const chosen = e.target.files?.[0];
    e.target.value = "";
    if (chosen === undefined) return;
    chosen.arrayBuffer().then(
      (buffer) => watch(new Uint8Array(buffer), chosen.name),
      () => setProblem(kCannotOpenText),
    );
  };
  return (
    <ModalDialog label="Replays" closeText="Close" onClose={props.onClose}>
      {problem !== null && (
        <p className="replays-problem" role="alert">
          {problem}
        </p>
      )}
      {kept !== null && kept.length === 0 && <p>{kNoReplaysText}</p>}
      {kept !== null && kept.length > 0 && (
        <ul className="replays-list" aria-label="Kept replays">
          {kept.map((r) => (
            <li key={r.key} className="replays-item">
              <div className="replays-item__text">
                <strong>{r.title}</strong>
                <span>{r.detail}</span>
              </div>
              <div className="replays-item__actions">
                <MenuButton
                  label="Watch"
                  filled
                  onPressed={busy ? null : () => watch(r.file, r.fileName)}
                  sfx={sfx}
                />
                <MenuButton
                  label="Save replay"
                  onPressed={() => replays.save(r.fileName, r.file)}
                  sfx={sfx}
                />
                <MenuButton
                  label="Delete"
                  onPressed={() => {
                    void replays.remove(r.key).then(refresh, refresh);
                  }}
                  sfx={sfx}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className="replays-open">
        <MenuButton
          label="Open a replay file…"
          onPressed={busy ? null : () => picker.current?.click()}
          sfx={sfx}
        />
        <input
          ref={picker}
          type="file"
          accept=".tk2replay"
          hidden
          data-testid="replay-file"
          onChange={opened}
        />
      </div>
    </ModalDialog>
  );
}
