// Will serve the shop's products, cart totals and the cheque payment hint.

import type { FastifyPluginAsync } from 'fastify';

const eCommerceRoutes: FastifyPluginAsync = async () => {};

export default eCommerceRoutes;
