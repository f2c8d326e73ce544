import type { FastifyInstance } from 'fastify';
import { NameTaken, createMember } from './accounts.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { wireFields } from '../http/wireSchemas.ts';
import { throttled } from '../http/throttled.ts';
import { basicAuthMatches, basicAuthUser } from '../security/basicAuth.ts';
import { THROTTLED } from './accountRoutes.ts';
import { memberRecord } from '../content/records.ts';
import { countWrite } from '../security/writeLimit.ts';

export const USERNAME = {
  max: 50,
  pattern: /^[A-Za-z0-9._-]{3,50}$/,
  patternProblem: 'must be 3 to 50 letters, digits, dots, dashes or underscores',
};
export const NEW_PASSWORD = {
  max: 200,
  trim: false,
  pattern: /^.{8,}$/s,
  patternProblem: 'must be at least 8 characters',
};

/**
 * "mobile": the business's sign-up system creates member accounts here, behind basic auth. The
 * app never calls it (its guests register through "guestuserdetails"), so its password never
 * needs to be in the app; without REGISTER_PASSWORD the endpoint is not offered.
 */
export function registerRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store, settings, urls } = ctx;

  app.addHook('onRequest', async (request, reply) => {
    const { registerUser, registerPassword } = settings;
    if (registerPassword === '') {
      throw new HttpError(404, 'Member registration is not offered by this server.');
    }
    const header = request.headers.authorization;
    const user = basicAuthUser(header);
    const outcome = await ctx.guard.check('register', user, request.ip, async () =>
      basicAuthMatches(header, registerUser, registerPassword),
    );
    const log = { address: request.ip, user };
    if (outcome.status === 'throttled') {
      request.log.warn({ ...log, retry_after_ms: outcome.retryAfterMs }, 'registration throttled');
      throttled(reply, outcome.retryAfterMs);
      throw new HttpError(429, THROTTLED);
    }
    if (outcome.status === 'wrong') {
      if (header !== undefined) request.log.warn(log, 'registration refused: wrong basic auth');
      reply.header('www-authenticate', 'Basic realm="Tavlo registration", charset="UTF-8"');
      throw new HttpError(401, 'This endpoint needs the registration user name and password.');
    }
  });

  app.post('/mobile', async (request, reply) => {
    const fields = wireFields(request, 'mobile');
    const input = {
      name: fields.username,
      password: fields.password,
      fullName: fields.full_name,
      email: fields.email,
      phone: fields.phone ?? null,
    };
    await countWrite(ctx, request, reply, 'register');
    let created;
    try {
      created = await ctx.hashes.run(() => createMember(store, input, ctx.clock()));
    } catch (error) {
      if (error instanceof NameTaken) throw new HttpError(409, 'username: is already taken');
      throw error;
    }
    reply.code(201);
    return {
      error: false,
      message: 'The member is registered.',
      data: memberRecord(created, urls, app.shares.memberLink(created.id)),
    };
  });
}
