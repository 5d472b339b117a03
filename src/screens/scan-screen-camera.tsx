import flashlight from "@material-symbols/svg-400/rounded/flashlight_on.svg?raw";
import type { Ref } from "react";
import type { CameraFailureCode } from "../platform/camera-scanner.ts";
import { IconButton } from "../theme/buttons.tsx";
import { ScannerFrame } from "./scanner-frame.tsx";

const FAILURE_TEXT: Record<CameraFailureCode, string> = {
  permissionDenied: "Доступ к камере запрещён.",
  unsupported: "Камера не найдена.",
  insecureContext: "Камера работает только\nна защищённом адресе (https).",
  genericError: "Камера недоступна.",
  decoderUnavailable: "QR-код здесь не распознать.",
};
/**
 * Begins with a newline because it is appended directly to a failure text, giving "Камера не
 * найдена." on one line and this hint on the next.
 */
const TYPE_INSTEAD = "\nВведите адрес сервера ниже.";

interface ScanScreenCameraProps {
  videoRef: Ref<HTMLVideoElement>;
  failure: CameraFailureCode | null;
  onTorch: () => void;
}

/** The camera area: the live view (or the failure panel), the overlay and the torch button. */
export function ScanScreenCamera({ videoRef, failure, onTorch }: ScanScreenCameraProps) {
  return (
    // Named as a whole: the video itself is hidden from screen readers, as
    // the browser names it in English («Unable to play media») whatever it is told.
    // biome-ignore lint/a11y/useSemanticElements: a fieldset holds form controls; this is a camera view
    <div className="scan-screen__camera" role="group" aria-label="Камера для QR-кода">
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: without controls the video takes no focus */}
      <video
        ref={videoRef}
        className="scan-screen__video"
        aria-hidden="true"
        muted
        playsInline
        autoPlay
        disablePictureInPicture
      />
      {failure !== null && (
        <div className="scan-screen__failure">{FAILURE_TEXT[failure] + TYPE_INSTEAD}</div>
      )}
      <ScannerFrame />
      <IconButton
        className="scan-screen__torch"
        icon={flashlight}
        label="Фонарик"
        tonal
        onClick={onTorch}
      />
    </div>
  );
}
