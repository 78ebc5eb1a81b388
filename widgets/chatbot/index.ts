import type { WidgetModule } from '../../core/app';

export const chatbotModule: WidgetModule = {
  name: 'chatbot',
  load(app, ctx) {
    app.screen({
      key: { family: 'page', widget: 'chatbot' },
      load: () => import('../../templates/chatbot582/ChatScreen.vue'),
      title: ctx.host.lang('chatbot.assistant_name'),
    });
  },
};
