// Will serve the AI assistant chat: sessions, messages and canned answers.

import type { FastifyPluginAsync } from 'fastify';

const chatbotRoutes: FastifyPluginAsync = async () => {};

export default chatbotRoutes;
