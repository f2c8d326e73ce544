import { NameTaken, createMember, resetPassword } from '../members/accounts.ts';
import { NEW_PASSWORD, USERNAME } from '../members/registerRoutes.ts';
import type { AppContext } from '../context.ts';
import type { ListId, MaterialType } from '../content/store.ts';
import type { MemberRow } from '../members/store.ts';
import { formatTimestamp } from '../time.ts';
import { UsageError, type Command, type Options } from './command.ts';
import { DATABASE_COMMANDS } from './databaseCommands.ts';
import { measureStored } from '../media/storage.ts';
import { MEDIA_COMMANDS } from '../media/commands.ts';
import { OPERATOR_COMMANDS } from './operatorCommands.ts';
import { STREAM_COMMANDS, queueRenditions } from '../streams/commands.ts';

export { UsageError, type Command, type Options } from './command.ts';

function required(options: Options, name: string): string {
  const value = options[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
}

async function member(ctx: AppContext, options: Options): Promise<MemberRow> {
  const name = required(options, 'username');
  const found = await ctx.store.members.findByName(name);
  if (!found) throw new UsageError(`no member is called "${name}"`);
  return found;
}

/** Media is an absolute address or a path on this server, such as /media/videos/intro.mp4. */
function media(options: Options, name: string): string {
  const value = required(options, name);
  if (!/^https?:\/\//i.test(value) && !value.startsWith('/')) {
    throw new UsageError(`--${name} must be an http(s) address or a path starting with /media/`);
  }
  return value;
}

function choice<T extends string>(options: Options, name: string, allowed: readonly T[]): T {
  const value = required(options, name);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new UsageError(`--${name} must be one of: ${allowed.join(', ')}`);
  }
  return value as T;
}

function positiveInteger(value: string, name: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new UsageError(`--${name} must be a whole number of 1 or more`);
  }
  return Number(value);
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM", in UTC; now when absent. */
function publishedAt(ctx: AppContext, options: Options): string {
  const value = options.date?.trim();
  if (!value) return formatTimestamp(ctx.clock());
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?$/.exec(value);
  const date = match ? new Date(`${match[1]}T${match[2] ?? '00:00'}:00Z`) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    throw new UsageError('--date must be YYYY-MM-DD or "YYYY-MM-DD HH:MM"');
  }
  return formatTimestamp(date);
}

function checked(value: string, rule: { pattern: RegExp; patternProblem: string }, what: string) {
  if (!rule.pattern.test(value)) throw new UsageError(`${what} ${rule.patternProblem}`);
  return value;
}

const LISTS: Record<string, ListId> = { free: 1, paid: 2 };
const MATERIALS: readonly MaterialType[] = ['video', 'audio', 'image', 'pdf'];

const MEMBER_AND_CONTENT_COMMANDS: Record<string, Command> = {
  'add-member': {
    summary: 'Add a member (password from --password or standard input)',
    options: ['username', 'full-name', 'email', 'phone?', 'password?'],
    async run(ctx, options, readSecret) {
      const name = checked(required(options, 'username'), USERNAME, '--username');
      const input = {
        name,
        fullName: required(options, 'full-name'),
        email: required(options, 'email'),
        phone: options.phone ?? null,
        password: checked(options.password ?? (await readSecret()), NEW_PASSWORD, 'The password'),
      };
      try {
        const created = await createMember(ctx.store, input, ctx.clock());
        return `Added member ${created.id} "${created.name}".`;
      } catch (error) {
        if (error instanceof NameTaken) throw new UsageError(error.message);
        throw error;
      }
    },
  },
  'disable-member': {
    summary: 'Disable a member: log-in and lists are refused',
    options: ['username'],
    async run(ctx, options) {
      const found = await member(ctx, options);
      await ctx.store.members.setDisabled(found.id, true);
      return `Disabled member "${found.name}".`;
    },
  },
  'enable-member': {
    summary: 'Enable a disabled member again',
    options: ['username'],
    async run(ctx, options) {
      const found = await member(ctx, options);
      await ctx.store.members.setDisabled(found.id, false);
      return `Enabled member "${found.name}".`;
    },
  },
  'reset-password': {
    summary: "Set a member's password (from --password or standard input)",
    options: ['username', 'password?'],
    async run(ctx, options, readSecret) {
      const found = await member(ctx, options);
      const password = checked(
        options.password ?? (await readSecret()),
        NEW_PASSWORD,
        'The password',
      );
      await resetPassword(ctx.store, found.id, password);
      return `Reset the password of "${found.name}".`;
    },
  },
  'list-members': {
    summary: 'List the members',
    options: [],
    async run(ctx) {
      return (await ctx.store.members.list())
        .map(
          (m) => `${m.id}\t${m.name}\t${m.full_name}\t${m.email}${m.disabled ? '\tdisabled' : ''}`,
        )
        .join('\n');
    },
  },
  'add-item': {
    summary: 'Append a content item to the free (guest videos) or paid (daily education) list',
    options: ['list', 'material', 'title', 'description', 'image?', 'media', 'day?'],
    async run(ctx, options) {
      const list = LISTS[choice(options, 'list', ['free', 'paid'])] as ListId;
      const materialType = choice(options, 'material', MATERIALS);
      const day = options.day
        ? positiveInteger(options.day, 'day')
        : (await ctx.store.content.size(list)) + 1;
      const mediaPath = media(options, 'media');
      const id = await ctx.store.content.add({
        list,
        day,
        title: required(options, 'title'),
        description: required(options, 'description'),
        // A video without one gets a frame of itself once its renditions are made.
        image: materialType === 'video' && !options.image?.trim() ? '' : media(options, 'image'),
        materialType,
        media: mediaPath,
        createdAt: formatTimestamp(ctx.clock()),
      });
      // A file already in place is measured, so its watch page reports are bounded by it.
      const playable = materialType === 'video' || materialType === 'audio';
      if (playable && mediaPath.startsWith('/media/')) {
        await measureStored(ctx, mediaPath).catch(() => undefined);
      }
      return `Added content item ${id} (day ${day}).${await queueRenditions(ctx)}`;
    },
  },
  'add-news': {
    summary: 'Add a news article',
    options: ['title', 'description', 'image', 'date?'],
    async run(ctx, options) {
      const id = await ctx.store.news.add({
        title: required(options, 'title'),
        description: required(options, 'description'),
        image: media(options, 'image'),
        publishedAt: publishedAt(ctx, options),
      });
      return `Added news article ${id}.`;
    },
  },
  'add-document': {
    summary: 'Add a PDF document',
    options: ['title', 'description', 'image', 'file', 'date?'],
    async run(ctx, options) {
      const id = await ctx.store.documents.add({
        title: required(options, 'title'),
        description: required(options, 'description'),
        image: media(options, 'image'),
        file: media(options, 'file'),
        publishedAt: publishedAt(ctx, options),
      });
      return `Added document ${id}.`;
    },
  },
  'add-premium': {
    summary: 'Add a premium video (offers and promotions)',
    options: ['title', 'description', 'image', 'video'],
    async run(ctx, options) {
      const id = await ctx.store.premium.add({
        title: required(options, 'title'),
        description: required(options, 'description'),
        image: media(options, 'image'),
        video: media(options, 'video'),
        createdAt: formatTimestamp(ctx.clock()),
      });
      return `Added premium video ${id}.${await queueRenditions(ctx)}`;
    },
  },
  'set-announcement': {
    summary: 'Show an announcement picture to every member until each dismisses it',
    options: ['image'],
    async run(ctx, options) {
      const id = await ctx.store.announcements.set(
        media(options, 'image'),
        formatTimestamp(ctx.clock()),
      );
      return `Announcement ${id} is now shown.`;
    },
  },
  'clear-announcement': {
    summary: 'Stop showing the announcement',
    options: [],
    async run(ctx) {
      const cleared = await ctx.store.announcements.clear(formatTimestamp(ctx.clock()));
      return cleared > 0 ? 'The announcement is cleared.' : 'There was no announcement.';
    },
  },
};

export const COMMANDS: Record<string, Command> = {
  ...MEMBER_AND_CONTENT_COMMANDS,
  ...OPERATOR_COMMANDS,
  ...DATABASE_COMMANDS,
  ...MEDIA_COMMANDS,
  ...STREAM_COMMANDS,
};

export function usage(): string {
  const lines = ['Usage: npm run admin -- <command> [--option value ...]', '', 'Commands:'];
  for (const [name, command] of Object.entries(COMMANDS)) {
    const options = command.options
      .map((o) => (o.endsWith('?') ? `[--${o.slice(0, -1)} …]` : `--${o} …`))
      .join(' ');
    lines.push(`  ${name} ${options}`.trimEnd(), `      ${command.summary}`);
  }
  lines.push(
    '',
    'Media options take an http(s) address or a path on this server such as /media/videos/x.mp4',
    '(files placed in <DATA_DIR>/media/; with MEDIA_S3_BUCKET, the object videos/x.mp4 in the',
    'bucket). The data folder is DATA_DIR, as for the server.',
  );
  return lines.join('\n');
}
