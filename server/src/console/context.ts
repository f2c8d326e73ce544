import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { PushService } from '../push/service.ts';
import { formBody, sessionOf } from './auth.ts';
import { consolePage, noticeOf, sendConsole } from './html.ts';
import type { Operators, Session } from './operators.ts';

export interface ConsoleContext {
  ctx: AppContext;
  operators: Operators;
  push: PushService;
}

export interface Screen {
  session: Session;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Sends a whole console page with the menu. */
  show(title: string, body: string, status?: number): FastifyReply;
}

function screen(request: FastifyRequest, reply: FastifyReply): Screen {
  const session = sessionOf(request);
  const path = request.url.split('?')[0] ?? '';
  return {
    session,
    request,
    reply,
    show: (title, body, status = 200) =>
      sendConsole(
        reply,
        consolePage(
          title,
          {
            operator: session.operatorName,
            csrf: session.csrf,
            path,
            notice: status === 200 ? noticeOf(request.query) : undefined,
          },
          body,
        ),
        status,
      ),
  };
}

export function getPage(
  app: FastifyInstance,
  path: string,
  handler: (screen: Screen) => FastifyReply | Promise<FastifyReply>,
): void {
  app.get(path, (request, reply) => handler(screen(request, reply)));
}

export function postPage(
  app: FastifyInstance,
  path: string,
  handler: (screen: Screen, body: URLSearchParams) => FastifyReply | Promise<FastifyReply>,
): void {
  app.post(path, (request, reply) => handler(screen(request, reply), formBody(request)));
}

export function idParam(request: FastifyRequest): number | undefined {
  const raw = (request.params as { id?: string }).id ?? '';
  return /^\d{1,9}$/.test(raw) ? Number(raw) : undefined;
}
