export interface StreamSettings {
  /** Whether this server makes renditions (in the process that runs background work). */
  streamJobs: boolean;
  ffmpegPath: string;
  ffprobePath: string;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string, fallback: string) => env[name] || fallback;

export function streamSettings(env: Env): StreamSettings {
  return {
    streamJobs: !/^(0|false|no|off)$/i.test(value(env, 'STREAM_JOBS', '1')),
    ffmpegPath: value(env, 'FFMPEG_PATH', 'ffmpeg'),
    ffprobePath: value(env, 'FFPROBE_PATH', 'ffprobe'),
  };
}
