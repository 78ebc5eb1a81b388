// Will serve the exam catalogue, details, attempts with their server start time, submissions, results and certificates.

import type { FastifyPluginAsync } from 'fastify';

const examBuilderRoutes: FastifyPluginAsync = async () => {};

export default examBuilderRoutes;
