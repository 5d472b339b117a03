import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import lan from "@material-symbols/svg-400/rounded/lan.svg?raw";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { cameraUnavailable } from "../platform/camera-availability.ts";
import type {
  BarcodeScanner,
  CameraFailureCode,
  ScannerFactory,
} from "../platform/camera-scanner.ts";
import { parseSessionAddress, type ServerAddress } from "../services/shared/server-address.ts";
import { IconButton } from "../theme/buttons.tsx";
import { OrlixBackground } from "../theme/orlix-background.tsx";
import { TextField } from "../theme/text-field.tsx";
import { Apart, codeApart, HydrateLater } from "../widgets/hydrate-later.tsx";
import { BrandBar } from "./brand-bar.tsx";
import "./scan-screen.css";

const REJECTED_TEXT = "Это не QR-код игровой сессии OrlixQuiz.";
const ADDRESS_HINT = "http://192.168.1.20:8080/?session=…";

interface ScanScreenProps {
  /**
   * Called at most once for a mounted screen, with an address that has already been parsed.
   */
  onScanned: (address: ServerAddress) => void;
  /** Makes the camera scanner; tests pass a fake. */
  scannerFactory?: ScannerFactory;
}

// The camera's code comes after the screen: the field is usable first, and a
// page opened with the session address never shows this screen at all. The
// view itself too: the join screen's page loads none of it.
const camera = codeApart(() =>
  import("./scan-screen-camera.tsx").then((module) => module.ScanScreenCamera),
);

/** Fetches the camera's view ahead, for a page that opens on this screen. */
export const loadScanCamera = camera.load;

// The camera's code comes after the screen: the field is usable first, and a
// page opened with the session address never shows this screen at all.
const cameraScanner = (): Promise<ScannerFactory> =>
  import("../platform/camera-scanner.ts").then((module) => module.createCameraScanner);

/** Reads the session address from the host's QR code or from the typed field. */
export function ScanScreen({ onScanned, scannerFactory }: ScanScreenProps) {
  const [error, setError] = useState<string | null>(null);
  const [failure, setFailure] = useState<CameraFailureCode | null>(null);
  const [address, setAddress] = useState("");
  const accepted = useRef(false);
  const scanner = useRef<BarcodeScanner | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Who waits for the video: on a page taken over in parts, the camera's part
  // comes a task after this screen's own effects.
  const awaitingVideo = useRef<((view: HTMLVideoElement) => void) | null>(null);
  const videoRef = useCallback((view: HTMLVideoElement | null) => {
    video.current = view;
    const waiting = awaitingVideo.current;
    if (view === null || waiting === null) return;
    awaitingVideo.current = null;
    waiting(view);
  }, []);
  const latest = useRef({ onScanned, scannerFactory });
  latest.current = { onScanned, scannerFactory };

  const accept = useCallback((value: string | null | undefined) => {
    if (accepted.current || value === null || value === undefined) return;
    const parsed = parseSessionAddress(value);
    if (parsed === null) {
      setError(REJECTED_TEXT);
      return;
    }
    // Set before anything else, so a detection already under way is ignored.
    accepted.current = true;
    scanner.current?.stop().catch(() => {});
    latest.current.onScanned(parsed);
  }, []);

  useEffect(() => {
    // One scanner per mount: a remount (or React's strict double effect) gets
    // its own instead of restarting a released one.
    let own: BarcodeScanner | null = null;
    let gone = false;
    // Whatever the camera shows, it shows once its part is live.
    const withVideo = (then: (view: HTMLVideoElement) => void) => {
      if (video.current !== null) then(video.current);
      else awaitingVideo.current = then;
    };
    const fail = (code: CameraFailureCode) => withVideo(() => setFailure(code));
    const begin = (factory: ScannerFactory) =>
      withVideo((view) => {
        if (gone) return;
        own = factory({
          onCapture: (capture) => {
            const first = capture.codes[0];
            if (first) accept(first.rawValue);
          },
          onFailure: (code) => setFailure(code),
        });
        scanner.current = own;
        own.attach(view);
        // A failure to start arrives through onFailure.
        own.start().catch(() => {});
      });
    const given = latest.current.scannerFactory;
    const unavailable = given === undefined ? cameraUnavailable() : null;
    if (given !== undefined) begin(given);
    else if (unavailable !== null) fail(unavailable);
    else cameraScanner().then(begin, () => fail("genericError"));
    return () => {
      gone = true;
      awaitingVideo.current = null;
      if (own === null) return;
      if (scanner.current === own) scanner.current = null;
      (own as BarcodeScanner).release().catch(() => {});
    };
  }, [accept]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    accept(address);
  };

  return (
    <OrlixBackground>
      <main className="scan-screen">
        <BrandBar />
        <p className="scan-screen__eyebrow">СКАНЕР СЕССИИ</p>
        <h1 className="scan-screen__title">{"Наведите камеру\nна QR-код"}</h1>
        {/* The camera and the form each taken over in a task of its own. */}
        <HydrateLater fallback={<div className="scan-screen__camera" />}>
          <Apart
            code={camera}
            props={{
              videoRef,
              failure,
              onTorch: () => {
                scanner.current?.toggleTorch().catch(() => {});
              },
            }}
          />
        </HydrateLater>
        {error !== null && (
          <p className="scan-screen__error" role="alert">
            {error}
          </p>
        )}
        <div className="scan-screen__divider">
          <span>или адрес вручную</span>
        </div>
        <HydrateLater>
          <form className="scan-screen__form" noValidate onSubmit={submit}>
            <TextField
              aria-label="Адрес сервера"
              hint={ADDRESS_HINT}
              value={address}
              onChange={setAddress}
              leadingIcon={lan}
              inputMode="url"
              enterKeyHint="go"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck="false"
              trailing={
                <IconButton
                  type="submit"
                  icon={arrowForward}
                  label="Подключиться"
                  tone="secondary"
                />
              }
            />
          </form>
        </HydrateLater>
        <p className="scan-screen__note">
          Телефон должен быть в той же локальной сети. Интернет не используется.
        </p>
      </main>
    </OrlixBackground>
  );
}
