import { type Tone, toneColour } from "./tone.ts";
import "./progress.css";

interface LinearProgressProps {
  /** 0..1; undefined means indeterminate. */
  value?: number;
  tone: Tone;
  /** Without one the track is transparent. */
  trackTone?: Tone;
  height?: number;
  width?: number | string;
  radius?: number;
  label?: string;
  /**
   * Indeterminate and at rest: a mark of waiting that does not move. A page
   * that animates without end draws each change only at the display's next
   * frame, so a wait that ends with the host's next message stays still.
   */
  still?: boolean;
}

export function LinearProgress({
  value,
  tone,
  trackTone,
  height = 4,
  width = "100%",
  radius = 0,
  label,
  still = false,
}: LinearProgressProps) {
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0)) : 0;
  const bar = { backgroundColor: toneColour(tone) };
  const track = trackTone === undefined ? "transparent" : toneColour(trackTone);
  return (
    <div
      role="progressbar"
      aria-label={label}
      // A bar without a name is decoration: the text beside it says what is going on.
      aria-hidden={label ? undefined : true}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={
        determinate
          ? "orlix-linear-progress"
          : still
            ? "orlix-linear-progress orlix-linear-progress--still"
            : "orlix-linear-progress orlix-linear-progress--indeterminate"
      }
      style={{ width, height, borderRadius: radius, backgroundColor: track }}
    >
      {determinate ? (
        <div
          className="orlix-linear-progress__bar"
          style={{ ...bar, width: `${fraction * 100}%` }}
        />
      ) : still ? (
        <div className="orlix-linear-progress__bar" style={bar} />
      ) : (
        <>
          <div className="orlix-linear-progress__bar" style={bar} />
          <div className="orlix-linear-progress__bar" style={bar} />
        </>
      )}
    </div>
  );
}

interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  /** Without one the ring takes the text colour around it. */
  tone?: Tone;
  label?: string;
}

/** Indeterminate spinner. */
export function CircularProgress({
  size = 24,
  strokeWidth = 3,
  tone,
  label,
}: CircularProgressProps) {
  // Drawn in a 44-unit box so the dash keyframes hold at every size.
  const scale = 44 / size;
  const radius = (44 - strokeWidth * scale) / 2;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className="orlix-circular-progress"
      width={size}
      height={size}
      viewBox="0 0 44 44"
      style={{ color: tone && toneColour(tone) }}
    >
      <circle cx="22" cy="22" r={radius} strokeWidth={strokeWidth * scale} />
    </svg>
  );
}
