import { css, kAccent, sliderFraction, sliderStep } from "./look";

export interface MenuSliderProps {
  value: number;
  min: number;
  max: number;
  /** Equal steps the slider snaps to; 0 moves freely. */
  divisions: number;
  onChanged: (value: number) => void;
  label: string;
  width?: number | string;
  /** The name screen readers give the slider. */
  name: string;
  /** The fill's colour, where the bar stands for a colour channel. */
  tint?: number;
}

/**
 * A bar that fills from the left with its value written on it. The drag and keyboard handling
 * are a native range input laid over the bar, so it works with every pointer and screen reader.
 */
export function MenuSlider(props: MenuSliderProps) {
  const { value, min, max, divisions, onChanged } = props;
  const fraction = sliderFraction(value, min, max);
  const shown = Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));
  return (
    <div className="menu-slider" style={{ width: props.width }}>
      <div
        className="menu-slider__fill"
        style={{ width: `${fraction * 100}%`, background: css(props.tint ?? kAccent, 0.55) }}
      />
      <input
        type="range"
        aria-label={props.name}
        aria-valuetext={props.label}
        min={min}
        max={max}
        step={sliderStep(min, max, divisions)}
        value={shown}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
      />
      {/* Over the thumb, so the value stays readable wherever the thumb sits. */}
      <span className="menu-slider__label">{props.label}</span>
    </div>
  );
}
