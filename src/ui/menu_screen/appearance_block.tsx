/*
 * Lets the player pick a skin and tint its three layers, with a preview beside the sliders. It
 * holds no state: each slider builds a changed copy of the appearance it was given and hands it to
 * the parent, and the new look appears once the parent passes that copy back in. Layer colours are
 * split into channels for the sliders and packed again by withChannel.
 */
import { type Argb, TumoAppearance } from "../../data/appearance";
import { MenuLabel, MenuSlider } from "../menu_controls";
import { TumoPreview } from "../tumo_preview";
import { skinLabel } from "./menu_logic";
import { kSkinCount } from "./stored_settings";

type Layer = "layer1" | "layer2" | "layer3";
/**
 * The keys double as property names on the appearance, both for reading a colour and for copyWith.
 */
const kLayers: readonly [Layer, string][] = [
  ["layer1", "Layer 1 (r/g/b):"],
  ["layer2", "Layer 2 (r/g/b):"],
  ["layer3", "Layer 3 (r/g/b):"],
];
/**
 * Indexed by channel number, in the same red, green, blue order as kChannelNames and withChannel.
 */
const kChannelTints = [0xe04040, 0x40c050, 0x4070e0] as const;
const kChannelNames = ["red", "green", "blue"] as const;
const kPreviewSize = 92;

/** An opaque colour with one channel (0 red, 1 green, 2 blue) set to a fraction. */
export function withChannel(colour: Argb, channel: number, fraction: number): Argb {
  // Red sits 16 bits up, green 8 and blue 0.
  const shift = 16 - 8 * channel;
  // Clamping first keeps the result within one byte, so it can't spill into a neighbouring
  // channel; 0.5 becomes 128.
  const byte = Math.round(Math.min(1, Math.max(0, fraction)) * 255);
  // Clears the old channel, drops the old alpha and sets it to 0xff. Bitwise operators yield
  // signed 32-bit numbers, so with the top bit set the result would be negative without the final
  // >>> 0. For example, 0x00112233 with channel 1 at 0 becomes 0xff110033.
  return ((0xff000000 | (colour & ~(0xff << shift) & 0xffffff) | (byte << shift)) >>> 0) as Argb;
}

function swatch(colour: Argb): string {
  // Padding matters for dark colours: pure blue is just "ff" in hex, and CSS needs "#0000ff".
  return `#${(colour & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The ball preview beside the skin and the three layer colours that tint it. */
export function AppearanceBlock(props: {
  appearance: TumoAppearance;
  image: ImageBitmap | null;
  onChanged: (appearance: TumoAppearance) => void;
}) {
  const { appearance, onChanged } = props;
  return (
    <div className="menu-appearance">
      <div className="menu-appearance__preview">
        <TumoPreview image={props.image} size={kPreviewSize} />
      </div>
      <div className="menu-appearance__rows">
        <div className="menu-appearance__row">
          <MenuLabel text="Skin:" />
          <MenuSlider
            name="Skin"
            value={appearance.skinIndex}
            min={1}
            max={kSkinCount}
            divisions={kSkinCount - 1}
            label={skinLabel(appearance.skinIndex)}
            onChanged={(v) => onChanged(appearance.copyWith({ skinIndex: Math.round(v) }))}
          />
        </div>
        {kLayers.map(([layer, label]) => {
          const colour = appearance[layer];
          const channels = TumoAppearance.channels(colour);
          return (
            <div className="menu-appearance__row" key={layer}>
              <MenuLabel text={label} />
              <span className="menu-swatch" style={{ background: swatch(colour) }} />
              {channels.map((value, c) => (
                <MenuSlider
                  key={kChannelNames[c]}
                  name={`${label.slice(0, 7)} ${kChannelNames[c]}`}
                  value={value}
                  min={0}
                  max={1}
                  divisions={0}
                  tint={kChannelTints[c]}
                  label=""
                  onChanged={(v) => onChanged(appearance.copyWith({ [layer]: withChannel(colour, c, v) }))}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
