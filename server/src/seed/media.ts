import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePdf } from '../media/pdf.ts';
import { Picture, type Rgb } from '../media/png.ts';
import { encodeMelody } from '../media/wav.ts';

/** The committed demo video, made once with scripts/make-demo-video.sh. */
const DEMO_VIDEO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../media/demo.mp4',
);

const PALETTE: readonly (readonly [Rgb, Rgb])[] = [
  [
    [15, 76, 129],
    [31, 122, 224],
  ],
  [
    [122, 31, 94],
    [224, 86, 140],
  ],
  [
    [20, 110, 80],
    [70, 190, 130],
  ],
  [
    [150, 70, 10],
    [240, 160, 60],
  ],
  [
    [60, 40, 130],
    [130, 110, 230],
  ],
  [
    [30, 90, 100],
    [70, 180, 190],
  ],
];

const WHITE: Rgb = [255, 255, 255];

/** A labelled picture: a gradient, a heading and a smaller second line. */
export function poster(width: number, height: number, seed: number, heading: string, line = '') {
  const picture = new Picture(width, height);
  const [top, bottom] = PALETTE[seed % PALETTE.length] as readonly [Rgb, Rgb];
  picture.gradient(top, bottom);
  picture.rect(0, height - 8, width, 8, WHITE);
  const scale = Math.max(2, Math.floor(height / 40));
  const headingHeight = picture.centredText(Math.floor(height * 0.3), heading, scale, WHITE);
  if (line) {
    picture.centredText(
      Math.floor(height * 0.3) + headingHeight + scale * 4,
      line,
      scale - 1,
      WHITE,
    );
  }
  return picture.toPng();
}

export interface MediaFile {
  /** Path below the media folder, "/"-separated. */
  path: string;
  make: () => Buffer;
}

export const demoVideo = (): Buffer => fs.readFileSync(DEMO_VIDEO);

export const lessonAudio = (seed: number): Buffer => {
  const scales = [
    [262, 330, 392, 523],
    [294, 370, 440, 587],
    [330, 415, 494, 659],
  ];
  // A minute long, so that a member can leave part-way and resume.
  const scale = scales[seed % scales.length] as number[];
  return encodeMelody(Array.from({ length: 20 }, () => scale).flat(), 0.75);
};

export const document = (title: string, paragraphs: readonly string[]): Buffer =>
  encodePdf(title, paragraphs);

/** Writes the files that are missing; existing files (maybe the operator's) are kept. */
export function writeMissing(mediaRoot: string, files: readonly MediaFile[]): number {
  let written = 0;
  for (const file of files) {
    const target = path.join(mediaRoot, ...file.path.split('/'));
    if (fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Written aside and renamed: an interrupted start leaves no truncated file to be served.
    // The aside name is a dotfile, which /media/ never serves.
    const partial = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}`);
    try {
      fs.writeFileSync(partial, file.make());
      fs.renameSync(partial, target);
    } finally {
      fs.rmSync(partial, { force: true });
    }
    written++;
  }
  return written;
}
