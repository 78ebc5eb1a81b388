import type { WidgetModule } from '../../core/app';

export const examBuilderModule: WidgetModule = {
  name: 'exam-builder',
  load() {
    // Screens of the exams register here.
  },
};
