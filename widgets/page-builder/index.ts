import type { WidgetModule } from '../../core/app';

export const pageBuilderModule: WidgetModule = {
  name: 'page-builder',
  load() {
    // Screens and hooks of the page builder register here.
  },
};
