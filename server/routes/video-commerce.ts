// Will serve video courses and their episodes, which exams and news link back to.

import type { FastifyPluginAsync } from 'fastify';

const videoCommerceRoutes: FastifyPluginAsync = async () => {};

export default videoCommerceRoutes;
