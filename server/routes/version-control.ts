// Will serve the latest app version, whether an update is mandatory, and the store links.

import type { FastifyPluginAsync } from 'fastify';

const versionControlRoutes: FastifyPluginAsync = async () => {};

export default versionControlRoutes;
