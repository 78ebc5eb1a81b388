// Will serve the comment service: likes and comment lists of any item.

import type { FastifyPluginAsync } from 'fastify';

const commentRoutes: FastifyPluginAsync = async () => {};

export default commentRoutes;
