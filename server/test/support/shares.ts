import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../src/context.ts';

export const BROWSER =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

export async function addVideo(ctx: AppContext, title = 'Welcome to Tavlo'): Promise<number> {
  return await ctx.store.content.add({
    list: 1,
    day: 1,
    title,
    description: 'Our business in six minutes',
    image: '/media/images/welcome.png',
    materialType: 'video',
    media: '/media/videos/demo.mp4',
    createdAt: '2025-03-04 10:20:30',
  });
}

export const codeOf = (link: string) => new URL(link).pathname.slice('/s/'.length);

/** A form POST from a phone's browser at `address` (127.0.0.1 unless given). */
export function postFrom(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
  address = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': BROWSER },
  });
}

/** The per-minute limits count in wall-clock minutes: start a burst well inside one. */
export async function awayFromMinuteEdge(): Promise<void> {
  const into = Date.now() % 60_000;
  if (into > 45_000) await new Promise((resolve) => setTimeout(resolve, 60_000 - into + 50));
}
