import wifiOff from "@material-symbols/svg-400/rounded/wifi_off.svg?raw";
import { Icon } from "../theme/icon.tsx";
import "./brand-bar.css";

const PRODUCT = "OrlixQuiz";

/** Logo, product name and the marker that the app stays on the local network. */
export function BrandBar() {
  return (
    <div className="brand-bar">
      <div className="brand-bar__logo" aria-hidden="true">
        {PRODUCT.charAt(0)}
      </div>
      <span className="brand-bar__name">{PRODUCT}</span>
      <span className="brand-bar__local">
        <Icon svg={wifiOff} size={16} />
        LOCAL
      </span>
    </div>
  );
}
