// QR codes of links, drawn on a canvas with the standard encoder. The encoder is fetched on
// first use; without it nothing is drawn and the caller lays its page out without a code.
import { roundRect } from '../game/draw/shapes';

/** The part of the encoder that is used. */
interface Encoder {
  (typeNumber: 0, level: 'M'): { addData(data: string): void; make(): void; getModuleCount(): number; isDark(r: number, c: number): boolean };
}

export interface Qr {
  /** Settles once the encoder has arrived or failed; true when it is there. */
  ready(): Promise<boolean>;
  /** Draws the code of `text` in a size × size square at (x, y); false when nothing was drawn. */
  draw(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): boolean;
}

const QR_INK = '#3d2618';
const QUIET = 2;

export function createQr(load: () => Promise<Encoder> = () => import('qrcode-generator').then((m) => m.default as unknown as Encoder)): Qr {
  let encoder: Encoder | null = null;
  let pending: Promise<boolean> | null = null;
  const ready = () =>
    (pending ??= load().then(
      (e) => {
        encoder = typeof e === 'function' ? e : null;
        return encoder !== null;
      },
      () => false,
    ));
  return {
    ready,
    draw(ctx, text, x, y, size) {
      if (!encoder) {
        void ready();
        return false;
      }
      let code: ReturnType<Encoder>;
      try {
        code = encoder(0, 'M');
        code.addData(text);
        code.make();
      } catch {
        // Too long for any version: no code rather than a broken one.
        return false;
      }
      const n = code.getModuleCount();
      const cell = size / (n + 2 * QUIET);
      ctx.save();
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      roundRect(ctx, x - 10, y - 10, size + 20, size + 20, 22);
      ctx.fill();
      ctx.fillStyle = QR_INK;
      const side = Math.ceil(cell);
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          if (code.isDark(r, c)) ctx.fillRect(Math.floor(x + (c + QUIET) * cell), Math.floor(y + (r + QUIET) * cell), side, side);
        }
      }
      ctx.restore();
      return true;
    },
  };
}
