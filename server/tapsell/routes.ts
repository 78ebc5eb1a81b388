// The demo's ad switch: with DEMO_ADS set, the app's config.json is answered with the build's own
// settings plus `demo_ads`, the ad kinds the app switches on for the simulated ad network.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import '../context';

async function buildConfig(distDir: string): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(resolve(distDir), 'config.json'), 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const tapsellRoutes: FastifyPluginAsync = async (app) => {
  const kinds = app.ctx.settings.demoAds;
  if (!kinds?.length) return;
  app.get('/config.json', async (_request, reply) => {
    const config = { ...(await buildConfig(app.ctx.settings.distDir)), demo_ads: kinds };
    return reply.header('cache-control', 'no-cache').send(config);
  });
};

export default tapsellRoutes;
