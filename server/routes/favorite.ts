// Will serve the bookmarks of other widgets' items, per user.

import type { FastifyPluginAsync } from 'fastify';

const favoriteRoutes: FastifyPluginAsync = async () => {};

export default favoriteRoutes;
