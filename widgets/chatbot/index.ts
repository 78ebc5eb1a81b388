import type { WidgetModule } from '../../core/app';

declare module '../../core/app' {
  interface ControllerClasses {
    ChatbotController: typeof import('./chat-screen').ChatbotController;
  }
}

// The controller loads with the chat screen, not with the script every screen needs.
const loadController = () => import('./chat-screen').then((module) => module.ChatbotController);

export const chatbotModule: WidgetModule = {
  name: 'chatbot',
  load(app, ctx) {
    app.controller('ChatbotController', loadController);
    app.screen({
      key: { family: 'page', widget: 'chatbot' },
      load: () => import('../../templates/chatbot582/ChatScreen.vue'),
      title: ctx.host.lang('chatbot.assistant_name'),
      controllers: ['ChatbotController'],
    });
  },
};
