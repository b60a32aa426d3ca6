// The move link as a QR code: the address in byte mode and the code in the QR standard's
// alphanumeric mode (the code's letters are all in it), which packs 11 bits per two letters
// instead of 16 and keeps the code a version or two smaller, so a camera reads it from farther.
import type qrcodeGenerator from 'qrcode-generator';

type Factory = typeof qrcodeGenerator;

export interface Matrix {
  /** Modules per side. */
  size: number;
  /** The QR version, 1 to 40. */
  version: number;
  dark(row: number, col: number): boolean;
}

/**
 * White modules around the code: two, on the light panel that surrounds it, leave the modules as
 * big as the screen allows (each extra ring of white would shrink them all).
 */
export const QUIET = 2;

/** The code of `address` followed by `code`, error correction M; null when it does not fit. */
export function moveMatrix(qr: Factory, address: string, code: string): Matrix | null {
  try {
    const q = qr(0, 'M');
    q.addData(address, 'Byte');
    q.addData(code, 'Alphanumeric');
    q.make();
    const size = q.getModuleCount();
    return { size, version: (size - 17) / 4, dark: (r, c) => q.isDark(r, c) };
  } catch {
    return null;
  }
}

export const loadQr = (): Promise<Factory> => import('qrcode-generator').then((m) => m.default);

/** A canvas of one pixel per module (the page scales it up without smoothing). */
export function drawMatrix(doc: Document, m: Matrix, ink: string): HTMLCanvasElement | null {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = m.size + 2 * QUIET;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = ink;
  for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.dark(r, c)) ctx.fillRect(c + QUIET, r + QUIET, 1, 1);
  return canvas;
}
