// Device labels as a camera would see them: a QR or PDF417 code drawn with a bar-code generator
// and written as a short .y4m video (YUV 4:2:0) that Chromium plays as its camera.
import bwipjs from 'bwip-js/node';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

interface Matrix {
  pixs: number[];
  pixx: number;
  pixy: number;
}

/** A grey image (0 black, 255 white) with the code centred, each module drawn as a block. */
function drawLabel(kind: 'qrcode' | 'pdf417', text: string): Uint8Array {
  const [matrix] = bwipjs.raw(kind, text, {}) as Matrix[];
  const moduleWidth = kind === 'qrcode' ? 10 : 3;
  const moduleHeight = kind === 'qrcode' ? 10 : 9;
  const codeWidth = matrix.pixx * moduleWidth;
  const codeHeight = matrix.pixy * moduleHeight;
  if (codeWidth > WIDTH - 40 || codeHeight > HEIGHT - 40) throw new Error('label does not fit the frame');
  const left = Math.floor((WIDTH - codeWidth) / 2);
  const top = Math.floor((HEIGHT - codeHeight) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let row = 0; row < matrix.pixy; row += 1) {
    for (let col = 0; col < matrix.pixx; col += 1) {
      if (!matrix.pixs[row * matrix.pixx + col]) continue;
      for (let y = 0; y < moduleHeight; y += 1) {
        const start = (top + row * moduleHeight + y) * WIDTH + left + col * moduleWidth;
        luma.fill(0, start, start + moduleWidth);
      }
    }
  }
  return luma;
}

function y4m(luma: Uint8Array): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** Writes a camera video showing the label into a temporary folder and returns its path. */
export function labelVideo(kind: 'qrcode' | 'pdf417', text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-label-'));
  const file = join(dir, `${kind}.y4m`);
  writeFileSync(file, y4m(drawLabel(kind, text)));
  return file;
}

/** A camera video with no code in it. */
export function blankVideo(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-label-'));
  const file = join(dir, 'blank.y4m');
  writeFileSync(file, y4m(new Uint8Array(WIDTH * HEIGHT).fill(200)));
  return file;
}
