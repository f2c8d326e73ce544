import { flagSetting } from './flags.ts';

export interface StreamSettings {
  /** Whether this server makes renditions (in the process that runs background work). */
  streamJobs: boolean;
  ffmpegPath: string;
  ffprobePath: string;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string, fallback: string) => env[name] || fallback;

export function streamSettings(env: Env, fail: (message: string) => Error): StreamSettings {
  return {
    streamJobs: flagSetting(env, 'STREAM_JOBS', true, fail),
    ffmpegPath: value(env, 'FFMPEG_PATH', 'ffmpeg'),
    ffprobePath: value(env, 'FFPROBE_PATH', 'ffprobe'),
  };
}
