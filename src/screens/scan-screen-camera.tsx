import flashlight from "@material-symbols/svg-400/rounded/flashlight_on.svg?raw";
import type { Ref } from "react";
import type { CameraFailureCode } from "../platform/camera-scanner.ts";
import { IconButton } from "../theme/buttons.tsx";
import { ScannerFrame } from "./scanner-frame.tsx";

const CAMERA_FAILURE_TEXT = "Камера недоступна.\nВведите адрес сервера ниже.\n\n";
const DECODER_FAILURE_TEXT = "QR-код здесь не распознать.\nВведите адрес сервера ниже.\n\n";

interface ScanScreenCameraProps {
  videoRef: Ref<HTMLVideoElement>;
  failure: CameraFailureCode | null;
  onTorch: () => void;
}

/** The camera area: the live view (or the failure panel), the overlay and the torch button. */
export function ScanScreenCamera({ videoRef, failure, onTorch }: ScanScreenCameraProps) {
  return (
    <div className="scan-screen__camera">
      <video
        ref={videoRef}
        className="scan-screen__video"
        muted
        playsInline
        autoPlay
        disablePictureInPicture
      />
      {failure !== null && (
        <div className="scan-screen__failure">
          {failure === "decoderUnavailable" ? DECODER_FAILURE_TEXT : CAMERA_FAILURE_TEXT}
          {failure}
        </div>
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
