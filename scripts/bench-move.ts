// The move code's size and how far away a phone camera reads its QR code: for a few weeks of play
// and for everything there is, the code's length, the QR version, the size of a module on a
// phone's screen, and the farthest distance up to which a simulated camera frame still decodes.
// The simulation: the code as the move screen shows it on a phone 360 CSS pixels wide (on the
// panel's light ground), with a screen's contrast (ink 70, white 235 of 255), shrunk to the
// pixels a camera frame of 66° field of view gives it at that distance, blurred by a pixel and
// with some sensor noise, read by an independent decoder. Frames of 1280 × 720 (what scanning
// libraries often analyse) and 1920 × 1080. Also the size of a full progress file.
import jsQR from 'jsqr';
import qrcode from 'qrcode-generator';
import sharp from 'sharp';
import { makeCode } from '../src/backup/code';
import { makeFile } from '../src/backup/file';
import { moveMatrix, QUIET, type Matrix } from '../src/backup/qr';
import { ORIGIN } from '../src/social/links';
import { everything, NOW, weeksOfPlay } from '../tests/support/progress';

/** The code's width on screen (CSS pixels): the move screen's, on a phone 360 CSS pixels wide. */
export const SHOWN_PX = 360 - 46;
/** A phone screen's CSS pixel, in millimetres (160 CSS pixels to the inch). */
export const MM_PER_PX = 25.4 / 160;
const FOV_DEG = 66;
const INK = 70;
const WHITE = 235;
/** The panel around the code, as light as its white. */
const PANEL = 225;

export interface MoveSize {
  name: string;
  chars: number;
  version: number;
  modules: number;
  moduleMm: number;
  /** The farthest distance (cm) up to which every frame decoded, per frame width; 0 when none did. */
  readsToCm: Record<number, number>;
}

async function reads(m: Matrix, link: string, distanceMm: number, frameW: number): Promise<boolean> {
  const side = m.size + 2 * QUIET;
  const scale = 8;
  const w = side * scale;
  const crisp = Buffer.alloc(w * w, WHITE);
  for (let r = 0; r < m.size; r++)
    for (let c = 0; c < m.size; c++)
      if (m.dark(r, c)) for (let y = 0; y < scale; y++) crisp.fill(INK, ((r + QUIET) * scale + y) * w + (c + QUIET) * scale, ((r + QUIET) * scale + y) * w + (c + QUIET + 1) * scale);
  const seenMm = 2 * distanceMm * Math.tan(((FOV_DEG / 2) * Math.PI) / 180);
  const px = Math.max(8, Math.round(((SHOWN_PX * MM_PER_PX) / seenMm) * frameW));
  const panel = Math.round(px * 0.06);
  const frame = await sharp(crisp, { raw: { width: w, height: w, channels: 1 } })
    .resize(px, px, { kernel: 'cubic' })
    .extend({ top: panel, bottom: panel, left: panel, right: panel, background: { r: PANEL, g: PANEL, b: PANEL } })
    .extend({ top: 30, bottom: 30, left: 30, right: 30, background: { r: 110, g: 100, b: 95 } })
    .blur(1)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const n = frame.info.width * frame.info.height;
  const rgba = new Uint8ClampedArray(n * 4);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 20;
  for (let i = 0; i < n; i++) {
    const g = frame.data[i * frame.info.channels]! + noise();
    rgba.set([g, g, g, 255], i * 4);
  }
  return jsQR(rgba, frame.info.width, frame.info.height)?.data === link;
}

export async function benchMove(): Promise<{ sizes: MoveSize[]; fileBytes: number }> {
  const sizes: MoveSize[] = [];
  for (const [name, p] of [
    ['weeks', weeksOfPlay()],
    ['everything', everything()],
  ] as const) {
    const code = makeCode(p);
    const address = ORIGIN + '/#';
    const m = moveMatrix(qrcode, address, code)!;
    const readsToCm: Record<number, number> = {};
    for (const frame of [1280, 1920]) {
      readsToCm[frame] = 0;
      // From 20 cm: closer, phone cameras do not focus.
      for (let cm = 20; cm <= 150; cm += 5) {
        if (!(await reads(m, address + code, cm * 10, frame))) break;
        readsToCm[frame] = cm;
      }
    }
    sizes.push({ name, chars: code.length, version: m.version, modules: m.size, moduleMm: (SHOWN_PX * MM_PER_PX) / (m.size + 2 * QUIET), readsToCm });
  }
  return { sizes, fileBytes: Buffer.byteLength(makeFile(everything(), NOW)) };
}
