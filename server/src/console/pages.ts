import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ConsoleContext } from './context.ts';

/** A feature's console pages, registered in the console's scope behind its sign-in. */
export type ConsolePages = (scope: FastifyInstance, cc: ConsoleContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The features' console pages, in the order the features were registered. */
    consolePages: ConsolePages[];
  }
}

/** Where each feature leaves its console pages for the console, which is registered last. */
export const consolePagesPlugin = fp(
  async (app) => {
    app.decorate('consolePages', []);
  },
  { name: 'console-pages', dependencies: ['context'] },
);
