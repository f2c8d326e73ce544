import type { FastifyInstance } from 'fastify';

/**
 * Response schemas of the list answers, the most frequent ones: Fastify writes them through a
 * serialiser compiled from the schema instead of JSON.stringify. Properties are listed in the
 * order the handlers build them and none is required, so the bytes stay exactly those that
 * JSON.stringify would write; a field missing here would be dropped, so every field is listed.
 */

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

const captions = {
  type: 'array',
  items: { type: 'object', properties: { language: text, label: text, url: text } },
} as const;

const streamFiles = {
  type: 'array',
  items: {
    type: 'object',
    properties: { height: integer, bandwidth: integer, bytes: integer, url: text },
  },
} as const;

const contentItem = {
  type: 'object',
  properties: {
    id: integer,
    title: text,
    description: text,
    image: text,
    material_type: text,
    video_link: text,
    stream_url: text,
    stream_files: streamFiles,
    captions,
    share_url: text,
    day: integer,
    watch_condition: integer,
    seen_video_key: { type: 'object', properties: { message: text } },
    // The member's place in the item; absent until the member has played it.
    play_position: { type: 'number' },
    play_length: { type: 'number' },
    play_finished: { type: 'boolean' },
    // The list an item belongs to, on answers that mix lists ("Continue watching").
    list_type: text,
  },
} as const;

const premiumItem = {
  type: 'object',
  properties: {
    id: integer,
    title: text,
    description: text,
    image: text,
    video: text,
    stream_url: text,
    stream_files: streamFiles,
    captions,
  },
} as const;

/** An offer with the member's tracked link, on a signed-in member's answer. */
const linkedPremiumItem = {
  ...premiumItem,
  properties: { ...premiumItem.properties, share_url: text },
} as const;

const newsItem = {
  type: 'object',
  properties: { id: integer, title: text, description: text, image: text, date: text, time: text },
} as const;

const pdfItem = {
  type: 'object',
  properties: {
    id: integer,
    title: text,
    description: text,
    image: text,
    pdf: text,
    date: text,
    time: text,
    share_url: text,
  },
} as const;

function listAnswer(item: object, extra: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: {
      error: { type: 'boolean' },
      message: text,
      data: { type: 'array', items: item },
      offset: integer,
      total_count: integer,
      ...extra,
    },
  };
}

const contentList = listAnswer(contentItem, { type: text, app_logo: text });
const API = '/api/v1/user';

export const ANSWER_SCHEMAS: Record<string, object> = {
  [`${API}/videolist`]: contentList,
  [`${API}/videolistmix`]: contentList,
  [`${API}/videolistweekwise`]: contentList,
  [`${API}/continueWatching`]: contentList,
  [`${API}/newsList`]: listAnswer(newsItem),
  [`${API}/pdflists`]: listAnswer(pdfItem),
  [`${API}/premiumUnpaidVideoList`]: {
    type: 'object',
    properties: {
      error: { type: 'boolean' },
      message: text,
      data: { type: 'array', items: linkedPremiumItem },
      app_logo: text,
    },
  },
};

/** Gives the list routes their answer schema as they are declared; call before declaring them. */
export function serialiseListAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = ANSWER_SCHEMAS[route.url];
    if (!schema || route.method === 'HEAD') return;
    route.schema = { ...route.schema, response: { 200: schema } };
  });
}
