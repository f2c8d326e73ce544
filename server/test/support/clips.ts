import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A generated test clip (moving pattern and a tone), made with ffmpeg. */
export function makeClip(
  file: string,
  options: { width: number; height: number; seconds: number; audio?: boolean },
): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const { width, height, seconds, audio = true } = options;
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=25`,
    ...(audio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'] : []),
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    ...(audio ? ['-c:a', 'aac'] : []),
    file,
  ]);
  return file;
}
