// Will serve ad lists shown in page rows and their click-through items.

import type { FastifyPluginAsync } from 'fastify';

const adsBuilderRoutes: FastifyPluginAsync = async () => {};

export default adsBuilderRoutes;
