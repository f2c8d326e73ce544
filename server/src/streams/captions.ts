import { keyOf } from '../media/keys.ts';
import { subtitlePlaylist, type SubtitleTrack } from './ladder.ts';
import type { StreamStorage } from './storage.ts';

/** One WebVTT track of a video: its language (a BCP 47 tag), the name players show, its file. */
export interface Caption {
  language: string;
  label: string;
  /** The file's media path ("/media/captions/…vtt"). */
  path: string;
}

export const LANGUAGE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

export function captionsOf(json: string | null | undefined): Caption[] {
  try {
    const parsed = JSON.parse(json || '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (c): c is Caption =>
        typeof c?.language === 'string' &&
        typeof c?.label === 'string' &&
        typeof c?.path === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * What a WebVTT file fails, if anything: the "WEBVTT" signature line and at least one cue
 * whose timing line reads `start --> end` with start before end.
 */
export function webVttProblem(text: string): string | undefined {
  const body = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (!/^WEBVTT(?:[ \t][^\n]*)?(?:\n|$)/.test(body)) {
    return 'The file is not WebVTT: its first line must be "WEBVTT".';
  }
  const time = String.raw`(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})`;
  const timing = new RegExp(`^${time}[ \\t]+-->[ \\t]+${time}(?:[ \\t].*)?$`);
  let cues = 0;
  const seconds = (h: string | undefined, m: string, s: string, ms: string) =>
    Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
  for (const [index, line] of body.split('\n').entries()) {
    if (!line.includes('-->')) continue;
    const match = timing.exec(line.trim());
    if (!match) return `Line ${index + 1} is not a cue timing ("00:00:01.000 --> 00:00:04.000").`;
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = match;
    if (seconds(h2, m2!, s2!, ms2!) <= seconds(h1, m1!, s1!, ms1!)) {
      return `The cue on line ${index + 1} ends before it starts.`;
    }
    cues++;
  }
  if (cues === 0) return 'The file has no cues.';
  return undefined;
}

/**
 * The subtitle renditions of a run: each track's WebVTT file and a playlist of it as one
 * segment that lasts the whole video, under `subs/` beside the master playlist.
 */
export async function subtitleFiles(
  storage: StreamStorage,
  captions: readonly Caption[],
  durationSeconds: number,
): Promise<{ files: { name: string; body: Buffer }[]; tracks: SubtitleTrack[] }> {
  const files: { name: string; body: Buffer }[] = [];
  const tracks: SubtitleTrack[] = [];
  for (const caption of captions) {
    const body = await storage.read(keyOf(caption.path));
    if (!body) continue;
    const name = `subs/${caption.language}`;
    files.push({ name: `${name}.vtt`, body });
    files.push({
      name: `${name}.m3u8`,
      body: Buffer.from(subtitlePlaylist(`${caption.language}.vtt`, durationSeconds)),
    });
    tracks.push({
      language: caption.language,
      label: caption.label,
      uri: `${name}.m3u8`,
      default: false,
    });
  }
  return { files, tracks };
}
