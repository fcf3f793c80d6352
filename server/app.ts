import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Settings } from './settings.ts';

/** The Fastify app: the built PWA and, in later routes, the remote collections and the AI relay. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  if (!existsSync(settings.staticDir)) {
    throw new Error(`server: the app build ${settings.staticDir} is missing; run npm run build`);
  }
  await app.register(fastifyStatic, { root: settings.staticDir, wildcard: true });
  return app;
}
