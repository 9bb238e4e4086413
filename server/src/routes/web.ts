import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../app.js';

export async function webRoutes(
  _app: FastifyInstance,
  _deps: AppDeps & { webDir: string },
): Promise<void> {}
