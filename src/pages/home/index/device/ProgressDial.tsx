import { useS } from "../../../../provider/appearance";
import "./ProgressDial.css";

const size = 40;
const stroke = 4;
const radius = (size - stroke) / 2;
const centre = size / 2;
/** The dial sweeps 270°, open at the bottom, as a dashboard gauge. */
const sweep = 270;

function point(degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${(centre + radius * Math.cos(radians)).toFixed(3)} ${(centre + radius * Math.sin(radians)).toFixed(3)}`;
}

const startAngle = 90 + (360 - sweep) / 2;
const arc = `M ${point(startAngle)} A ${radius} ${radius} 0 1 1 ${point(startAngle + sweep)}`;

/**
 * A running upgrade's percentage on a round gauge. `live` is false while no stream feeds it (its stream
 * failed): the arc turns grey until the list is reloaded.
 */
export function ProgressDial({ value, live }: { value: number; live: boolean }) {
  const s = useS();
  return (
    <span
      className={`progress-dial${live ? "" : " stale"}`}
      role="progressbar"
      aria-label={s.update_progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      data-testid="ota-dial"
      data-live={live}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <path className="progress-dial-track" d={arc} pathLength={100} />
        <path
          className="progress-dial-value"
          d={arc}
          pathLength={100}
          strokeDasharray={`${value} 100`}
          opacity={value > 0 ? 1 : 0}
        />
      </svg>
      <span className="progress-dial-text">
        {value}
        <small>%</small>
      </span>
    </span>
  );
}
