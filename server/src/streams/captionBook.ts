import { randomBytes } from 'node:crypto';
import { CHANGE_CHANNEL } from '../db/postgres.ts';
import type { Sql } from '../db/sql.ts';
import { MEDIA_PREFIX, PAID_KEYS, keyOf } from '../media/keys.ts';
import { formatTimestamp, type Clock } from '../time.ts';
import {
  LANGUAGE_TAG,
  captionsOf,
  subtitleFiles,
  webVttProblem,
  type Caption,
} from './captions.ts';
import { dirOfPlaylist, masterName, type StreamJobs, type StreamRow } from './jobs.ts';
import { masterPlaylist, type Variant } from './ladder.ts';
import type { StreamStorage } from './storage.ts';

/** A refusal of captions, said to the operator as it is. */
export class CaptionProblem extends Error {}

const SET = 'UPDATE media_streams SET captions = ?, updated_at = ? WHERE id = ?';

/**
 * The WebVTT captions of each video, per language. Attaching or removing one writes the
 * stream's subtitle renditions and a new master playlist beside its renditions (no new
 * encoding), so answers give a new stream address and no player keeps a stale master.
 */
export class CaptionBook {
  constructor(
    private readonly sql: Sql,
    private readonly jobs: StreamJobs,
    private readonly storage: StreamStorage,
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {}

  /** Checks and stores a WebVTT file as the video's captions in `language`. */
  async attach(row: StreamRow, language: string, label: string, file: Buffer): Promise<Caption> {
    const tag = language.trim();
    if (!LANGUAGE_TAG.test(tag)) {
      throw new CaptionProblem('The language must be a tag such as en, de or pt-BR.');
    }
    const name = label.trim();
    if (!name || name.length > 40) {
      throw new CaptionProblem('The name players show must be 1 to 40 characters.');
    }
    if (file.length > 2 * 1024 * 1024) throw new CaptionProblem('The file is larger than 2 MB.');
    const problem = webVttProblem(file.toString('utf8'));
    if (problem) throw new CaptionProblem(problem);
    // Captions of paid media are paid media too.
    const folder = keyOf(row.source).startsWith(PAID_KEYS) ? `${PAID_KEYS}captions/` : 'captions/';
    const key = `${folder}${randomBytes(12).toString('hex')}.vtt`;
    await this.storage.write(key, file);
    const caption = { language: tag, label: name, path: `${MEDIA_PREFIX}${key}` };
    await this.change(row.id, (list) => [...list.filter((c) => c.language !== tag), caption]);
    return caption;
  }

  async remove(row: StreamRow, language: string): Promise<boolean> {
    let found = false;
    await this.change(row.id, (list) => {
      found = list.some((c) => c.language === language);
      return list.filter((c) => c.language !== language);
    });
    return found;
  }

  private async change(id: number, edit: (list: Caption[]) => Caption[]): Promise<void> {
    const row = await this.sql.transaction(async (tx) => {
      const current = await tx.get<StreamRow>('SELECT * FROM media_streams WHERE id = ?', [id]);
      if (!current) throw new CaptionProblem('This video has no streaming job (any more).');
      const captions = JSON.stringify(edit(captionsOf(current.captions)));
      await tx.run(SET, [captions, formatTimestamp(this.clock()), id]);
      if (tx.engine === 'postgres') await tx.get('SELECT pg_notify(?, ?)', [CHANGE_CHANNEL, '0']);
      return { ...current, captions };
    });
    this.onChange();
    await this.republish(row);
  }

  /** A new master playlist for the finished run, with the captions as subtitle renditions. */
  private async republish(row: StreamRow): Promise<void> {
    if (!row.playlist) return;
    const dir = dirOfPlaylist(row.playlist);
    const made = await this.storage.read(`${dir}variants.json`);
    if (!made) return;
    const { variants, audio } = JSON.parse(made.toString('utf8')) as {
      variants: Variant[];
      audio: boolean;
    };
    const subtitles = await subtitleFiles(
      this.storage,
      captionsOf(row.captions),
      (row.duration_ms ?? 0) / 1000,
    );
    for (const file of subtitles.files) await this.storage.write(`${dir}${file.name}`, file.body);
    const name = masterName();
    await this.storage.write(
      `${dir}${name}`,
      Buffer.from(masterPlaylist(variants, audio, subtitles.tracks)),
    );
    await this.jobs.setPlaylist(row.id, `${MEDIA_PREFIX}${dir}${name}`);
  }
}

/** The captions of a stored item as answers give them: each track's language, name and address. */
export function captionRecords(
  json: string | null | undefined,
  address: (path: string) => string,
): { language: string; label: string; url: string }[] | undefined {
  const list = captionsOf(json);
  if (list.length === 0) return undefined;
  return list.map((c) => ({ language: c.language, label: c.label, url: address(c.path) }));
}
