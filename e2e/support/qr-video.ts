// A still QR code as a YUV4MPEG2 (.y4m) video, the format Chromium's fake
// camera plays with --use-file-for-fake-video-capture (it loops the file).
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  /** Share of the shorter side the code (without its quiet zone) may cover. */
  fill?: number;
}

const QUIET_ZONE = 4;
const WHITE = 255;
const BLACK = 0;
const NEUTRAL_CHROMA = 128;

/** The luma plane of one frame: the code centred in white, whole pixels per module. */
export function qrLumaPlane(text: string, width: number, height: number, fill = 0.6): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const scale = Math.floor((Math.min(width, height) * fill) / size);
  if (scale < 1 || (size + 2 * QUIET_ZONE) * scale > Math.min(width, height)) {
    throw new Error(`a ${size}-module code does not fit in ${width}×${height}`);
  }
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const plane = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        plane.fill(BLACK, start, start + scale);
      }
    }
  }
  return plane;
}

/** The whole .y4m file: 4:2:0 frames of grey (neutral chroma) pictures. */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 15, fps = 15, fill } = options;
  if (width % 2 || height % 2) throw new Error("4:2:0 frames need even sides");
  const luma = qrLumaPlane(text, width, height, fill);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(NEUTRAL_CHROMA);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from("FRAME\n");
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma);
  return Buffer.concat(parts);
}

export function writeQrVideo(file: string, text: string, options?: QrVideoOptions): string {
  writeFileSync(file, qrVideo(text, options));
  return file;
}
