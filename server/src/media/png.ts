/*
 * Draws simple pictures in memory and encodes them as PNG files. Gradients, rectangles and bitmap
 * text all end in `set`, which writes three bytes per pixel into one shared array. `toPng` hands
 * that array to `encodePng`, which puts a filter byte before each row, compresses the result and
 * wraps it in checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font.ts';

export type Rgb = readonly [number, number, number];

/** A plain RGB raster with just the drawing the demo pictures need. */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may run over the edges and are clipped here. Without the check, x equal to the width
    // would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Rows lie one after another: in a picture 10 wide, pixel (3, 2) starts at byte (2 * 10 + 3) *
    // 3 = 69.
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /** Top-to-bottom blend of two colours. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; a one-row picture takes the top colour
      // instead of dividing by zero.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const color: Rgb = [0, 1, 2].map((i) =>
        Math.round((top[i] as number) * (1 - t) + (bottom[i] as number) * t),
      ) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color);
  }

  /** Text of the bitmap font, each font pixel drawn as a scale×scale square. */
  text(x0: number, y0: number, text: string, scale: number, color: Rgb): void {
    [...text].forEach((char, index) => {
      const rows = glyph(char);
      const left = x0 + index * (GLYPH_WIDTH + 1) * scale;
      rows.forEach((row, y) => {
        [...row].forEach((bit, x) => {
          if (bit === '1') this.rect(left + x * scale, y0 + y * scale, scale, scale, color);
        });
      });
    });
  }

  /** Text centred horizontally, shrunk until it fits the width. */
  centredText(y: number, text: string, maxScale: number, color: Rgb): number {
    let scale = maxScale;
    // Each character advances by its width plus a one-pixel gap, scaled; the last gap is not part
    // of the width.
    const widthAt = (s: number) => text.length * (GLYPH_WIDTH + 1) * s - s;
    // Keeps 8 pixels free on each side. At scale 1 it stops shrinking, and text still too wide is
    // clipped by `set`.
    while (scale > 1 && widthAt(scale) > this.width - 16) scale--;
    this.text(Math.floor((this.width - widthAt(scale)) / 2), y, text, scale, color);
    return GLYPH_HEIGHT * scale;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which itself counts the data
  // alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG; every row uses filter 0. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = width * 3;
  // One extra byte per row holds the filter type, so at width 2 each row takes 7 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
