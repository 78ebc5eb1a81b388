// Will serve landing pages of the page builder: page structures with their rows, sliders and strips.

import type { FastifyPluginAsync } from 'fastify';

const pageBuilderRoutes: FastifyPluginAsync = async () => {};

export default pageBuilderRoutes;
