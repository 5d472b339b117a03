import type { LinkQuality, QualityLevel } from "../../services/link/link-quality.ts";
import "./link-mark.css";

const BARS: Record<QualityLevel, number> = { good: 3, fair: 2, poor: 1, unknown: 0 };

const WORDS: Record<QualityLevel, string> = {
  good: "хорошая",
  fair: "средняя",
  poor: "плохая",
  unknown: "не измерена",
};

/** What a screen reader says for the mark, e.g. «Связь хорошая, 12 мс». */
function qualityName(quality: LinkQuality): string {
  // The last measurements failed or ran out of time: no figure to give.
  if (quality.failedInRow > 0) return "Связь плохая";
  if (quality.level === "unknown" || quality.lastMs === null) return "Связь не измерена";
  return `Связь ${WORDS[quality.level]}, ${Math.round(quality.lastMs)} мс`;
}

/** A three-step signal mark of the measured round trip; grey while it is unknown. */
export function LinkMark({ quality }: { quality: LinkQuality }) {
  const lit = BARS[quality.level];
  return (
    <svg
      className={`link-mark link-mark--${quality.level}`}
      role="img"
      aria-label={qualityName(quality)}
      viewBox="0 0 14 12"
      width="14"
      height="12"
    >
      {[0, 1, 2].map((bar) => (
        <rect
          key={bar}
          className={bar < lit ? "link-mark__bar link-mark__bar--lit" : "link-mark__bar"}
          x={bar * 5}
          y={8 - bar * 4}
          width="3.5"
          height={4 + bar * 4}
          rx="1"
        />
      ))}
    </svg>
  );
}
