import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Rung } from './ladder.ts';

/** The source cannot be made into renditions: not a video ffmpeg reads, or no file at all. */
export class SourceError extends Error {}

export interface Tools {
  ffmpeg: string;
  ffprobe: string;
}

export interface SourceInfo {
  width: number;
  height: number;
  fps: number;
  durationSeconds: number;
  audio: boolean;
}

/** Segments are cut at forced key frames this many seconds apart. */
export const SEGMENT_SECONDS = 4;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(
  command: string,
  args: string[],
  options: { onLine?: (line: string) => void; signal?: AbortSignal } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let pending = '';
    const abort = () => child.kill('SIGKILL');
    options.signal?.addEventListener('abort', abort, { once: true });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (!options.onLine) {
        stdout += chunk;
        return;
      }
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) options.onLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      // Only the end is of use in a message; a long encode must not fill memory.
      stderr = (stderr + chunk).slice(-8_000);
    });
    child.on('error', (error) => {
      options.signal?.removeEventListener('abort', abort);
      reject(error);
    });
    child.on('close', (code) => {
      options.signal?.removeEventListener('abort', abort);
      resolve({ code, stdout, stderr });
    });
  });
}

function lastLine(text: string): string {
  const lines = text.trim().split('\n').filter(Boolean);
  return (lines[lines.length - 1] ?? '').trim().slice(0, 300);
}

function rate(text: string | undefined): number {
  const [num = 0, den = 1] = (text ?? '').split('/').map(Number);
  const value = den ? num / den : 0;
  return Number.isFinite(value) && value > 0 && value < 1000 ? value : 0;
}

/** What the renditions are made from, as ffprobe reads the file. */
export async function probe(tools: Tools, file: string): Promise<SourceInfo> {
  if (!fs.existsSync(file)) throw new SourceError('The video file is missing.');
  const result = await run(tools.ffprobe, [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,width,height,avg_frame_rate,r_frame_rate:format=duration',
    '-of',
    'json',
    file,
  ]);
  let parsed: {
    streams?: {
      codec_type?: string;
      width?: number;
      height?: number;
      avg_frame_rate?: string;
      r_frame_rate?: string;
    }[];
    format?: { duration?: string };
  } = {};
  try {
    parsed = JSON.parse(result.stdout || '{}');
  } catch {
    parsed = {};
  }
  const video = parsed.streams?.find((s) => s.codec_type === 'video' && s.width && s.height);
  const duration = Number(parsed.format?.duration);
  if (result.code !== 0 || !video || !(duration > 0)) {
    const why = lastLine(result.stderr);
    throw new SourceError(`The file is not a video that ffmpeg can read${why ? ` (${why})` : ''}.`);
  }
  return {
    width: video.width!,
    height: video.height!,
    fps: rate(video.avg_frame_rate) || rate(video.r_frame_rate) || 30,
    durationSeconds: duration,
    audio: parsed.streams?.some((s) => s.codec_type === 'audio') ?? false,
  };
}

/**
 * Makes one HLS rendition per rung into `out/v<n>/` (fMP4 segments of SEGMENT_SECONDS), in one
 * ffmpeg run that decodes the source once; `onProgress` gets the share done (0 to 1) as ffmpeg's
 * own progress output tells it.
 */
export async function encode(
  tools: Tools,
  file: string,
  source: SourceInfo,
  rungs: readonly Rung[],
  out: string,
  onProgress: (done: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const splits = rungs.map((_, i) => `[s${i}]`).join('');
  const scales = rungs.map((r, i) => `[s${i}]scale=${r.width}:${r.height}[v${i}]`).join(';');
  const args = [
    '-hide_banner',
    '-nostdin',
    '-y',
    '-loglevel',
    'error',
    '-i',
    file,
    '-progress',
    'pipe:1',
    '-nostats',
    '-filter_complex',
    `[0:v]split=${rungs.length}${splits};${scales}`,
  ];
  rungs.forEach((_, i) => {
    args.push('-map', `[v${i}]`);
    if (source.audio) args.push('-map', '0:a:0');
  });
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-sc_threshold',
    '0',
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
  );
  rungs.forEach((r, i) => {
    args.push(
      `-b:v:${i}`,
      String(r.videoBitrate),
      `-maxrate:v:${i}`,
      String(Math.round(r.videoBitrate * 1.1)),
      `-bufsize:v:${i}`,
      String(r.videoBitrate * 2),
      `-level:v:${i}`,
      r.level,
    );
    if (source.audio) args.push(`-b:a:${i}`, String(r.audioBitrate));
  });
  if (source.audio) args.push('-c:a', 'aac', '-ac', '2', '-ar', '48000');
  args.push(
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    path.join(out, 'v%v', 'seg%d.m4s'),
    '-var_stream_map',
    rungs.map((_, i) => (source.audio ? `v:${i},a:${i}` : `v:${i}`)).join(' '),
    path.join(out, 'v%v', 'index.m3u8'),
  );
  const total = source.durationSeconds * 1_000_000;
  const result = await run(tools.ffmpeg, args, {
    signal,
    onLine: (line) => {
      const match = /^out_time_us=(\d+)/.exec(line);
      if (match && total > 0) onProgress(Math.min(1, Number(match[1]) / total));
    },
  });
  if (signal?.aborted) throw signal.reason ?? new Error('stopped');
  if (result.code !== 0) {
    throw new SourceError(`ffmpeg could not make the renditions (${lastLine(result.stderr)}).`);
  }
}

/** A frame a little way in (past a black or title start), as a JPEG the size of `rung`. */
export async function posterFrame(
  tools: Tools,
  file: string,
  source: SourceInfo,
  rung: Rung,
  target: string,
): Promise<boolean> {
  const at = Math.min(source.durationSeconds / 10, 3).toFixed(2);
  const result = await run(tools.ffmpeg, [
    '-hide_banner',
    '-nostdin',
    '-y',
    '-loglevel',
    'error',
    '-ss',
    at,
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    `scale=${rung.width}:${rung.height}`,
    '-q:v',
    '3',
    target,
  ]);
  return result.code === 0 && fs.existsSync(target);
}
