// Will serve reservable items with calendars, checkout with coupons, payment, vouchers and cancellations.

import type { FastifyPluginAsync } from 'fastify';

const reservationRoutes: FastifyPluginAsync = async () => {};

export default reservationRoutes;
