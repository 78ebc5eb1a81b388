import type { WidgetModule } from '../../core/app';

export const chatbotModule: WidgetModule = {
  name: 'chatbot',
  load() {
    // The assistant chat screen registers here.
  },
};
