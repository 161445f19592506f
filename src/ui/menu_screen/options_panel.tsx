/*
 * Draws the column of match settings in the menu and holds no state of its own. Values come in
 * through the props, and a control answers input by calling back with the new value, which shows
 * once the owner passes it down again. Match options travel through `change` as an object with
 * just the altered field, while the room codes and the volume have setters of their own. One table
 * describes the numeric options, and the sliders and preset buttons write to the same fields, so
 * both follow the same value. Losing the connection closes the room code controls, while Start
 * depends on its own flag.
 */
import type { ReactNode } from "react";
import { BotDifficulty } from "../../sim/bot/difficulty";
import { kModes } from "../../sim/modes";
import { GameMode } from "../../sim/world/rules";
import { kModeDescriptions } from "../descriptions";
import {
  MenuButton,
  MenuCheck,
  MenuListBox,
  MenuRow,
  MenuSeparator,
  MenuSlider,
  type MenuSounds,
  Spinner,
} from "../menu_controls";
import { AppearanceBlock } from "./appearance_block";
import {
  botsLabel,
  gameTypeLabel,
  kCodeFieldLength,
  kMaxNameLength,
  limitLabel,
  type MenuOptions,
  requestedHostCode,
  spawnDelayLabel,
  timeLimitLabel,
  volumeLabel,
} from "./menu_logic";

/** Shown over the network controls while the browser has no connection. */
export const kOfflineText = "Online rooms need a connection: bot matches still play.";

/**
 * The text quotes the "Join with code" row and the JOIN and Start buttons by their labels, so
 * renaming one of those below means changing it here too.
 */
export const kNetworkInfo =
  'Playing together on the same Wi-Fi or hotspot: one player presses Start to host, and reads the room code off the top of their screen. Everyone else types that code into "Join with code" and presses JOIN to land in the same match. The host may set their own code first, or leave it blank for a random one.';

/**
 * These names are both fields of `MenuOptions` and the keys of `kSliders`. Adding one here without
 * a slider entry fails to compile, because the table must cover the whole union.
 */
type NumberOption = "botCount" | "scoreLimit" | "winLimit" | "timeLimit" | "spawnDelay";

/** A numeric option's slider: its range from 0, its steps, its label, and whether it keeps whole numbers. */
interface OptionSliderDef {
  readonly name: string;
  readonly max: number;
  /**
   * The number of steps between 0 and `max`, so one step is `max / divisions`: 100 / 20 moves the
   * score limit by 5, and 3600 / 24 moves the time limit by 150 seconds.
   */
  readonly divisions: number;
  readonly text: (value: number) => string;
  /**
   * When true, the value is rounded before it is handed to `change`. `readSettings` accepts only
   * whole numbers for the same three options, so a fraction written there would come back as the
   * default on the next visit.
   */
  readonly whole: boolean;
}

/**
 * Each `max` equals the upper bound `readSettings` accepts for that field. If one is raised here
 * alone, a choice above the old bound is stored but replaced by the default when it is read back.
 */
const kSliders: Readonly<Record<NumberOption, OptionSliderDef>> = {
  botCount: { name: "Bots", max: 16, divisions: 16, text: botsLabel, whole: true },
  scoreLimit: { name: "Score limit", max: 100, divisions: 20, text: limitLabel, whole: true },
  winLimit: { name: "Win limit", max: 20, divisions: 20, text: limitLabel, whole: true },
  // Stored as the slider gives it; only the label rounds to minutes.
  timeLimit: { name: "Game time limit", max: 3600, divisions: 24, text: timeLimitLabel, whole: false },
  spawnDelay: { name: "Time to spawn", max: 15, divisions: 15, text: spawnDelayLabel, whole: false },
};

/**
 * Pairs of button label and bot count. The counts are whole and within the slider's 0 to 16, since
 * a preset passes its number on without rounding or clamping.
 */
const kBotPresets: readonly (readonly [string, number])[] = [
  ["4", 4],
  ["8", 8],
  ["16", 16],
];
/**
 * Pairs of label and seconds. Each value falls on a step of the 150-second slider (600 is step 4,
 * 900 step 6, 1800 step 12, 3600 step 24), so the slider can rest where a preset puts it.
 */
const kTimePresets: readonly (readonly [string, number])[] = [
  ["10mins", 600],
  ["15mins", 900],
  ["30mins", 1800],
  ["1hour", 3600],
];

/**
 * The whole object is also spread into `Presets` after that component's own attributes. A prop
 * added here under the name `field`, `choices` or `width` would therefore override what the row
 * passes.
 */
export interface OptionsPanelProps {
  options: MenuOptions;
  /**
   * Receives only the fields that changed, such as `{ botCount: 8 }`, so the owner has to merge
   * them into the current options rather than replace them.
   */
  change: (changes: Partial<MenuOptions>) => void;
  sfx: MenuSounds;
  /**
   * When false, the Start button gets null in place of `onStart`.
   */
  startEnabled: boolean;
  onStart: () => void;
  /**
   * The text of the field as it stands, already in capitals because `CodeField` converts it before
   * calling the setter.
   */
  joinCode: string;
  setJoinCode: (text: string) => void;
  hostCode: string;
  setHostCode: (text: string) => void;
  /**
   * While true, JOIN shows a spinner and neither the button nor the Enter key calls `onJoin`, so a
   * second join cannot begin from this column.
   */
  joining: boolean;
  /** Rooms are joined and hosted through the relay: without a connection only bot matches play. */
  online: boolean;
  onJoin: () => void;
  /**
   * Called with the code `requestedHostCode` returned, not with the raw text of the host field.
   */
  onShare: (code: string) => void;
  previewImage: ImageBitmap | null;
  /**
   * From 0 to 1, moved in steps of 0.05 by a slider with 20 divisions. It is not one of the match
   * options, so it does not go through `change`.
   */
  volume: number;
  setVolume: (volume: number) => void;
  /** Opens the controls dialog. */
  onControls: () => void;
  /** Opens the replays dialog; null where the page offers none. */
  onReplays?: (() => void) | null;
}

/** A fixed box that shows a value without being a control. */
function Fixed(props: { children: ReactNode }) {
  return <span className="menu-fixed">{props.children}</span>;
}

/** The column of match options, from Start down to the friendly-fire checks. */
export function OptionsPanel(props: OptionsPanelProps) {
  const { options, change, sfx } = props;
  // Set by the game mode and only displayed here. A null means the row for that value is left out.
  const { roundTime, bombFuse } = kModes[options.mode.tag];
  // The code to host with, or null when the typed text gives none; `props.hostCode` stays the raw
  // text. Null covers two cases, which the row below tells apart by trimming the raw text: spaces
  // alone show "blank = random", anything else shows "3-10 letters".
  const hostCode = requestedHostCode(props.hostCode);
  return (
    <div className="menu-options__list">
      <MenuButton
        label="Start"
        emphasised
        filled
        width="100%"
        onPressed={props.startEnabled ? props.onStart : null}
        sfx={sfx}
      />
      <MenuSeparator title="General game options" />
      <MenuRow label="Game type:">
        <MenuListBox
          name="Game type"
          items={GameMode.values}
          itemLabel={gameTypeLabel}
          selectedItem={options.mode}
          onChanged={(mode) => change({ mode })}
          sfx={sfx}
        />
        <p className="menu-mode-note">{kModeDescriptions[options.mode.tag]}</p>
      </MenuRow>
      <MenuSeparator title="Network" info={kNetworkInfo} />
      {!props.online && (
        <p className="menu-offline" role="status">
          {kOfflineText}
        </p>
      )}
      <MenuRow label="Join with code:">
        <CodeField
          label="Join with code"
          hint="CODE"
          value={props.joinCode}
          onChange={props.setJoinCode}
          onEnter={props.joining || !props.online ? undefined : props.onJoin}
          disabled={!props.online}
        />
        <MenuButton
          label="JOIN"
          filled
          width={62}
          onPressed={props.joining || !props.online ? null : props.onJoin}
          sfx={sfx}
          content={props.joining ? <Spinner /> : undefined}
        />
      </MenuRow>
      <MenuRow label="Host with code:">
        <CodeField
          label="Host with code"
          hint="AUTO"
          value={props.hostCode}
          onChange={props.setHostCode}
          disabled={!props.online}
        />
        {hostCode !== null ? (
          <MenuButton
            label="Share"
            width={62}
            onPressed={props.online ? () => props.onShare(hostCode) : null}
            sfx={sfx}
          />
        ) : (
          <span className="menu-note">
            {props.hostCode.trim() === "" ? "blank = random" : "3-10 letters"}
          </span>
        )}
      </MenuRow>
      <MenuSeparator title="Bots" />
      <MenuRow label="Max player (bots):">
        <OptionSlider field="botCount" options={options} change={change} />
        <Presets field="botCount" choices={kBotPresets} width={34} {...props} />
      </MenuRow>
      <MenuRow label="Bot skill:">
        {BotDifficulty.values.map((d) => (
          <MenuButton
            key={d.name}
            label={d.label}
            width={64}
            selected={options.difficulty === d}
            onPressed={() => change({ difficulty: d })}
            sfx={sfx}
          />
        ))}
      </MenuRow>
      <MenuSeparator title="Game limits" />
      <MenuRow label="Score limit:">
        <OptionSlider field="scoreLimit" options={options} change={change} />
      </MenuRow>
      <MenuRow label="Win limit:">
        <OptionSlider field="winLimit" options={options} change={change} />
      </MenuRow>
      <MenuRow label="Game time limit:">
        <OptionSlider field="timeLimit" options={options} change={change} />
        <span className="menu-presets">
          <Presets field="timeLimit" choices={kTimePresets} {...props} />
        </span>
      </MenuRow>
      <MenuRow label="Time to spawn:">
        <OptionSlider field="spawnDelay" options={options} change={change} />
      </MenuRow>
      {roundTime !== null && (
        <MenuRow label="Round time limit:">
          <Fixed>{timeLimitLabel(roundTime)}</Fixed>
        </MenuRow>
      )}
      {bombFuse !== null && (
        <MenuRow label="Bomb time:">
          <Fixed>{String(bombFuse)}</Fixed>
        </MenuRow>
      )}
      <MenuSeparator title="Appearance" />
      <MenuRow label="Player name:">
        <input
          className="menu-field menu-field--name"
          aria-label="Player name"
          value={options.playerName}
          maxLength={kMaxNameLength}
          autoComplete="nickname"
          spellCheck={false}
          onChange={(e) => change({ playerName: e.currentTarget.value.slice(0, kMaxNameLength) })}
        />
      </MenuRow>
      <AppearanceBlock
        appearance={options.appearance}
        image={props.previewImage}
        onChanged={(appearance) => change({ appearance })}
      />
      <MenuSeparator title="Friendly Fire Setup" />
      <MenuRow label="Friendly fire:">
        <MenuCheck
          label="Friendly fire"
          value={options.friendlyFire}
          onChanged={(friendlyFire) => change({ friendlyFire })}
          sfx={sfx}
        />
      </MenuRow>
      <MenuRow label="Force respawn:">
        <MenuCheck
          label="Force respawn"
          value={options.forceRespawn}
          onChanged={(forceRespawn) => change({ forceRespawn })}
          sfx={sfx}
        />
      </MenuRow>
      {props.onReplays != null && (
        <>
          <MenuSeparator title="Replays" />
          <MenuRow label="Matches played:">
            <MenuButton label="Replays…" width={90} onPressed={props.onReplays} sfx={sfx} />
          </MenuRow>
        </>
      )}
      <MenuSeparator title="Controls" />
      <MenuRow label="Keys and buttons:">
        <MenuButton label="Change…" width={90} onPressed={props.onControls} sfx={sfx} />
      </MenuRow>
      <MenuSeparator title="Sound" />
      <MenuRow label="Volume:">
        <MenuSlider
          name="Volume"
          value={props.volume}
          min={0}
          max={1}
          divisions={20}
          label={volumeLabel(props.volume)}
          onChanged={props.setVolume}
        />
      </MenuRow>
    </div>
  );
}

/** A room code field: shows what is typed in capitals, as the code will be sent. */
function CodeField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Left out for the host field, and withheld from the join field while joining or offline, so
   * that Enter obeys the same conditions as the JOIN button.
   */
  onEnter?: () => void;
  disabled?: boolean;
}) {
  return (
    <input
      className="menu-field menu-field--code"
      aria-label={props.label}
      placeholder={props.hint}
      value={props.value}
      disabled={props.disabled}
      maxLength={kCodeFieldLength}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="go"
      onChange={(e) => props.onChange(e.currentTarget.value.toUpperCase())}
      onKeyDown={(e) => {
        if (e.key === "Enter") props.onEnter?.();
      }}
    />
  );
}

/**
 * Joins a `kSliders` entry to the current value of its option and reports a move as a change of
 * that one field. A bot count of 7.6 is sent as 8, while a spawn delay of 7.6 is sent as it is.
 */
function OptionSlider(props: {
  field: NumberOption;
  options: MenuOptions;
  change: OptionsPanelProps["change"];
}) {
  const def = kSliders[props.field];
  const value = props.options[props.field];
  return (
    <MenuSlider
      name={def.name}
      value={value}
      min={0}
      max={def.max}
      divisions={def.divisions}
      label={def.text(value)}
      onChanged={(v) => props.change({ [props.field]: def.whole ? Math.round(v) : v })}
    />
  );
}

/** Buttons that set an option to one of a few values; the one it holds is shown selected. */
function Presets(
  props: OptionsPanelProps & {
    /**
     * The option these buttons write, and the one compared with each choice to find the selected
     * button. The comparison is exact, so a time limit of 750 selects none of them.
     */
    field: NumberOption;
    /**
     * Labels serve as React keys, so they must differ within one list.
     */
    choices: readonly (readonly [string, number])[];
    width?: number;
  },
) {
  // Taken from the panel's own props, which the row spreads in, so a press goes through the same
  // `change` as the slider beside it.
  const { field, options, change, sfx } = props;
  return props.choices.map(([label, value]) => (
    <MenuButton
      key={label}
      label={label}
      width={props.width}
      selected={options[field] === value}
      onPressed={() => change({ [field]: value })}
      sfx={sfx}
    />
  ));
}
