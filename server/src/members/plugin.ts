import fp from 'fastify-plugin';
import { appRequests } from '../http/route.ts';
import { accountRoutes } from './accountRoutes.ts';
import { memberRoutes } from './console.ts';
import { feedbackRoutes } from './feedbackConsole.ts';
import { guestRoutes } from './guestPage.ts';
import { visitorRoutes } from './guestRoutes.ts';
import { registerRoutes } from './registerRoutes.ts';
import { renewSessionCookies } from './session.ts';

/**
 * Members and their sessions, and the guests' devices, feedback and sign-ups. The session
 * cookie's renewal runs on every answer, after the protective headers.
 */
export const membersPlugin = fp(
  async (app) => {
    renewSessionCookies(app);
    await appRequests(app, (api) => {
      accountRoutes(api);
      visitorRoutes(api);
    });
    await app.register(async (users) => registerRoutes(users), { prefix: '/api/users' });
    guestRoutes(app);
    app.consolePages.push(memberRoutes, feedbackRoutes);
  },
  { name: 'members', dependencies: ['context', 'console-pages'] },
);
