// Will serve the news timeline, geotagged news for the map, reactions and visit counts.

import type { FastifyPluginAsync } from 'fastify';

const advanceNewsRoutes: FastifyPluginAsync = async () => {};

export default advanceNewsRoutes;
