import type { WidgetModule } from '../../core/app';
import { LIKE_ACTION, likeAnswer } from './queued-reactions';

// The controllers load with the news screens, not with the script every screen needs.
const loadTimelineController = () => import('./timeline-controller').then((module) => module.timelineController);
const loadMapController = () => import('./map-controller').then((module) => module.advanceNewMapClusteringCtrl);

const widget = 'advance-news';

declare module '../../core/app' {
  interface ControllerClasses {
    timelineController: typeof import('./timeline-controller').timelineController;
    advanceNewMapClusteringCtrl: typeof import('./map-controller').advanceNewMapClusteringCtrl;
  }
}

/** The news widget: its controllers and the news map screen (the news lists are the host's). */
export const advanceNewsModule: WidgetModule = {
  name: widget,
  load(app, ctx) {
    // A like kept offline that the server refused gets the notice a failed like gets, whether or
    // not a timeline is still on show (an open one also takes the like back from its card).
    ctx.host.actions.onSettled((action, outcome) => {
      if (action.kind === LIKE_ACTION && !likeAnswer(outcome)) ctx.host.checkYourInternet();
    });
    app.controller('timelineController', loadTimelineController);
    app.controller('advanceNewMapClusteringCtrl', loadMapController);
    app.screen({
      key: { family: 'widget', widget, func: 'getMapView' },
      load: () => {
        // The map's own code loads beside the screen's, not after it.
        ctx.platform.maps.prepare();
        return import('../../templates/advance-news-map/NewsMap.vue');
      },
      title: 'نقشه اخبار',
      controllers: ['advanceNewMapClusteringCtrl'],
    });
  },
};
