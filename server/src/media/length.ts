import fs from 'node:fs';

/** A file's bytes, read where they are needed (a folder's file or a bucket's object). */
export interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Buffer>;
}

/** A file in the data folder as a byte source; the caller closes it. */
export async function fileSource(file: string): Promise<ByteSource & { close(): Promise<void> }> {
  const handle = await fs.promises.open(file, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(offset, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      await handle.read(buffer, 0, buffer.length, offset);
      return buffer;
    },
    close: () => handle.close(),
  };
}

/** Boxes to walk before giving up: a real file has a handful at the top level. */
const MAX_BOXES = 10_000;

/** MP4 and M4A: the movie header's duration in its time scale. */
async function mp4Seconds(source: ByteSource): Promise<number | undefined> {
  const box = async (at: number) => {
    const head = await source.read(at, 16);
    if (head.length < 8) return undefined;
    let size = head.readUInt32BE(0);
    let header = 8;
    if (size === 1 && head.length >= 16) {
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) {
      size = source.size - at;
    }
    return size < header ? undefined : { type: head.toString('latin1', 4, 8), size, header };
  };
  let at = 0;
  for (let n = 0; n < MAX_BOXES && at + 8 <= source.size; n++) {
    const top = await box(at);
    if (!top) return undefined;
    if (top.type === 'moov') {
      const end = at + top.size;
      let child = at + top.header;
      for (let m = 0; m < MAX_BOXES && child + 8 <= end; m++) {
        const inner = await box(child);
        if (!inner) return undefined;
        if (inner.type === 'mvhd') {
          const mvhd = await source.read(child + inner.header, 32);
          const v1 = mvhd[0] === 1;
          const scale = mvhd.readUInt32BE(v1 ? 20 : 12);
          const duration = v1 ? Number(mvhd.readBigUInt64BE(24)) : mvhd.readUInt32BE(16);
          // All ones: unknown (a fragmented file written as it streamed).
          if (scale === 0 || duration === 0 || duration === 0xffffffff) return undefined;
          return duration / scale;
        }
        child += inner.size;
      }
      return undefined;
    }
    at += top.size;
  }
  return undefined;
}

/** WAV: the data chunk's size over the format's bytes per second. */
async function wavSeconds(source: ByteSource): Promise<number | undefined> {
  let byteRate = 0;
  let at = 12;
  for (let n = 0; n < MAX_BOXES && at + 8 <= source.size; n++) {
    const head = await source.read(at, 20);
    const id = head.toString('latin1', 0, 4);
    const size = head.readUInt32LE(4);
    if (id === 'fmt ' && head.length >= 20) byteRate = head.readUInt32LE(16);
    if (id === 'data') {
      // A stream written without knowing its end leaves the size open: the rest of the file.
      const bytes =
        size === 0xffffffff || at + 8 + size > source.size ? source.size - at - 8 : size;
      return byteRate > 0 ? bytes / byteRate : undefined;
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/** An EBML variable-length number at `at`: its value (marker kept for ids) and its length. */
function vint(bytes: Buffer, at: number, keepMarker: boolean) {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let unknown = value === 0xff >> length && !keepMarker;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i] as number;
    value = value * 256 + byte;
    if (byte !== 0xff) unknown = false;
  }
  return { value, length, unknown };
}

const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
};

/** WebM: the segment information's duration, in its time code scale (nanoseconds per unit). */
async function webmSeconds(source: ByteSource): Promise<number | undefined> {
  const bytes = await source.read(0, 256 * 1024);
  let scale = 1_000_000;
  let duration: number | undefined;
  const walk = (from: number, to: number, depth: number): void => {
    let at = from;
    while (at < to) {
      const id = vint(bytes, at, true);
      const size = id && vint(bytes, at + id.length, false);
      if (!id || !size) return;
      const body = at + id.length + size.length;
      const end = size.unknown ? to : Math.min(to, body + size.value);
      if (id.value === EBML.cluster) return;
      if (id.value === EBML.segment || (id.value === EBML.info && depth === 1)) {
        walk(body, end, depth + 1);
        if (id.value === EBML.info) return;
      } else if (depth === 2 && id.value === EBML.timecodeScale && size.value <= 8) {
        scale = bytes.readUIntBE(body, size.value || 1);
      } else if (depth === 2 && id.value === EBML.duration) {
        if (size.value === 4) duration = bytes.readFloatBE(body);
        if (size.value === 8) duration = bytes.readDoubleBE(body);
      }
      if (size.unknown) return;
      at = body + size.value;
    }
  };
  walk(0, bytes.length, 0);
  return duration !== undefined && duration > 0 ? (duration * scale) / 1e9 : undefined;
}

const MP3_BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** MP3 (layer III): the frame count of a Xing, Info or VBRI header, else its constant bit rate. */
async function mp3Seconds(source: ByteSource): Promise<number | undefined> {
  let start = 0;
  const tag = await source.read(0, 10);
  if (tag.toString('latin1', 0, 3) === 'ID3' && tag.length === 10) {
    const size = ((tag[6]! & 0x7f) << 21) | ((tag[7]! & 0x7f) << 14) | ((tag[8]! & 0x7f) << 7);
    start = 10 + (size | (tag[9]! & 0x7f)) + ((tag[5]! & 0x10) !== 0 ? 10 : 0);
  }
  const head = await source.read(start, 4096);
  const sync = head.findIndex((b, i) => b === 0xff && ((head[i + 1] ?? 0) & 0xe6) === 0xe2);
  if (sync < 0 || sync + 40 > head.length) return undefined;
  const version = ((head[sync + 1] as number) >> 3) & 3;
  const rates = MP3_RATES[version];
  const bitrate = MP3_BITRATES[version === 3 ? 1 : 2][(head[sync + 2] as number) >> 4];
  const rate = rates?.[((head[sync + 2] as number) >> 2) & 3];
  if (!rate || !bitrate) return undefined;
  const mono = (head[sync + 3] as number) >> 6 === 3;
  const samples = version === 3 ? 1152 : 576;
  const side = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const xing = sync + 4 + side;
  const marker = head.toString('latin1', xing, xing + 4);
  if ((marker === 'Xing' || marker === 'Info') && ((head[xing + 7] as number) & 1) === 1) {
    return (head.readUInt32BE(xing + 8) * samples) / rate;
  }
  if (head.toString('latin1', sync + 36, sync + 40) === 'VBRI') {
    return (head.readUInt32BE(sync + 36 + 14) * samples) / rate;
  }
  return ((source.size - start - sync) * 8) / (bitrate * 1000);
}

const READERS: Record<string, (source: ByteSource) => Promise<number | undefined>> = {
  mp4: mp4Seconds,
  m4a: mp4Seconds,
  mov: mp4Seconds,
  wav: wavSeconds,
  webm: webmSeconds,
  mp3: mp3Seconds,
};

/**
 * The length of a video or audio file in whole seconds, read from its headers (by its
 * extension); undefined when the file is of another kind, or its header is missing or unclear.
 */
export async function mediaSeconds(source: ByteSource, name: string): Promise<number | undefined> {
  const reader = READERS[name.split('.').pop()?.toLowerCase() ?? ''];
  if (!reader) return undefined;
  try {
    const seconds = await reader(source);
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
      ? Math.max(1, Math.round(seconds))
      : undefined;
  } catch (error) {
    // A truncated header reads past the bytes there are: no length, like any unclear file.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
