/** The renditions made of a source, chosen from its own size and never above it. */

export interface Rung {
  /** "720p": the short side's length. */
  name: string;
  width: number;
  height: number;
  videoBitrate: number;
  audioBitrate: number;
  /** H.264 level as ffmpeg takes it ("3.1") and as the CODECS attribute writes it (31). */
  level: string;
}

/** By the short side, so a portrait phone video gets the same steps as a landscape one. */
const STEPS = [
  { short: 360, video: 700_000, audio: 96_000 },
  { short: 540, video: 1_400_000, audio: 128_000 },
  { short: 720, video: 2_850_000, audio: 128_000 },
  { short: 1080, video: 4_850_000, audio: 160_000 },
] as const;

/** H.264 levels by their largest frame (macroblocks) and macroblocks per second. */
const LEVELS = [
  { level: '3.0', frame: 1_620, perSecond: 40_500 },
  { level: '3.1', frame: 3_600, perSecond: 108_000 },
  { level: '3.2', frame: 5_120, perSecond: 216_000 },
  { level: '4.0', frame: 8_192, perSecond: 245_760 },
  { level: '4.2', frame: 8_704, perSecond: 522_240 },
  { level: '5.1', frame: 36_864, perSecond: 983_040 },
] as const;

const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));

export function levelFor(width: number, height: number, fps: number): string {
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const found = LEVELS.find((l) => blocks <= l.frame && blocks * fps <= l.perSecond);
  return (found ?? LEVELS[LEVELS.length - 1]!).level;
}

/**
 * The steps whose short side fits the source's; a source smaller than the first step gets one
 * rendition at its own size, its bitrate scaled to its area.
 */
export function ladderFor(width: number, height: number, fps = 30): Rung[] {
  const short = Math.min(width, height);
  const rung = (side: number, video: number, audio: number): Rung => {
    const scale = side / short;
    const w = even(width * scale);
    const h = even(height * scale);
    return {
      name: `${side}p`,
      width: w,
      height: h,
      videoBitrate: video,
      audioBitrate: audio,
      level: levelFor(w, h, fps),
    };
  };
  const fitting = STEPS.filter((step) => step.short <= short);
  if (fitting.length > 0) return fitting.map((s) => rung(s.short, s.video, s.audio));
  const first = STEPS[0];
  const area = (width * height) / (640 * 360);
  return [
    rung(even(short), Math.max(150_000, Math.round((first.video * area) / 1000) * 1000), 64_000),
  ];
}

/** The CODECS text of a rendition: H.264 Main at its level, with AAC-LC when it has sound. */
export function codecsOf(rung: Rung, audio: boolean): string {
  const level = Math.round(Number(rung.level) * 10)
    .toString(16)
    .padStart(2, '0');
  return `avc1.4d40${level}${audio ? ',mp4a.40.2' : ''}`;
}

export interface Variant {
  rung: Rung;
  /** The variant's playlist, relative to the master. */
  uri: string;
  /** Peak and average bits per second, measured from its segments. */
  peak: number;
  average: number;
  frameRate: number;
}

/** One rendition of a run as a whole file, as the job records it. */
export interface RenditionFile {
  /** Its folder in the run: `v<index>/`. */
  index: number;
  height: number;
  /** Peak bits per second, as the master playlist's BANDWIDTH. */
  bandwidth: number;
  /** The init section and every segment. */
  bytes: number;
}

export interface SubtitleTrack {
  language: string;
  label: string;
  /** The subtitle playlist, relative to the master. */
  uri: string;
  default: boolean;
}

const quoted = (text: string) => `"${text.replace(/["\r\n]/g, '')}"`;

/** The master playlist: every variant with its bandwidth, size and codecs, and the captions. */
export function masterPlaylist(
  variants: readonly Variant[],
  audio: boolean,
  subtitles: readonly SubtitleTrack[] = [],
): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const track of subtitles) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE=${quoted(track.language)},` +
        `NAME=${quoted(track.label)},DEFAULT=${track.default ? 'YES' : 'NO'},` +
        `AUTOSELECT=YES,URI=${quoted(track.uri)}`,
    );
  }
  const sorted = [...variants].sort((a, b) => a.peak - b.peak);
  for (const variant of sorted) {
    const { rung } = variant;
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(variant.peak)},` +
        `AVERAGE-BANDWIDTH=${Math.round(variant.average)},` +
        `RESOLUTION=${rung.width}x${rung.height},` +
        `FRAME-RATE=${variant.frameRate.toFixed(3)},` +
        `CODECS="${codecsOf(rung, audio)}"${subtitles.length > 0 ? ',SUBTITLES="subs"' : ''}`,
      variant.uri,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** A subtitle playlist of one WebVTT file that lasts the whole video. */
export function subtitlePlaylist(vttUri: string, durationSeconds: number): string {
  const target = Math.max(1, Math.ceil(durationSeconds));
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${durationSeconds.toFixed(3)},`,
    vttUri,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}
