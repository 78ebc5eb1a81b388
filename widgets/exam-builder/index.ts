/*
 * Registers the exam screens and their two controllers with the app, and reports on exam
 * submissions that were queued offline. Loading the module subscribes to settled actions and then
 * files loaders under route keys; templates and controllers are passed as import functions, so
 * their code is fetched when a loader runs. The controller names given to a screen are the ones
 * registered just before.
 */
import type { WidgetModule } from '../../core/app';
import { EXAM_ACTION, submissionRefusal, submissionTaken } from './queued-submission';

// The controllers load with the exam screens, not with the script every screen needs.
const loadExamController = () => import('./exam-builder-controller').then((module) => module.examBuilderController);
const loadPdfController = () => import('./pdf-exam-controller').then((module) => module.PdfExamController);

/** Screens of the exams, by the function name of their widget route. */
export const EXAM_SCREENS = {
  categoryList: 'getCategoryIndex',
  details: 'getExamDetailsPage',
  exam: 'getExamPage',
  summary: 'getExamSummaryResultPage',
  myExams: 'getMyExamsPage',
  result: 'getExamResultPage',
} as const;

/**
 * Merges the two names into the app's own interface. The `typeof import` forms are types and
 * vanish at compile time, so they do not pull the controllers into this module.
 */
declare module '../../core/app' {
  interface ControllerClasses {
    examBuilderController: typeof import('./exam-builder-controller').examBuilderController;
    PdfExamController: typeof import('./pdf-exam-controller').PdfExamController;
  }
}

const widget = 'exam-builder';
const controllers = ['examBuilderController'] as const;
const catalogue = () => import('../../templates/exam-builder205/ExamCatalogue.vue');

export const examBuilderModule: WidgetModule = {
  name: widget,
  load(app, ctx) {
    // Answers kept offline get their answer whichever screen is on show: the user is told either way.
    ctx.host.actions.onSettled((action, outcome) => {
      // The listener hears every kind of queued action, so those of other features are passed over
      // here.
      if (action.kind !== EXAM_ACTION) return;
      const { host } = ctx;
      // The flag is the text 'false', not a boolean, the same value PdfExamController writes after
      // a direct submission.
      if (outcome.ok) host.values.isCallFromVideo = 'false';
      if (submissionTaken(outcome)) host.showSuccess(host.lang('global.exam_answers_sent'));
      else if (!outcome.ok) {
        // A failed outcome shows the refusal's own text when there is one, else the connection
        // notice. An outcome that is ok but not taken shows nothing.
        const refusal = submissionRefusal(outcome);
        if (refusal) host.showToast(refusal);
        else host.checkYourInternetConnection();
      }
    });
    app.controller('examBuilderController', loadExamController);
    app.controller('PdfExamController', loadPdfController);
    // The page key has no `func`. It shares its loader with the category list below, so both
    // routes show the same catalogue.
    app.screen({ key: { family: 'page', widget }, load: catalogue, controllers });
    app.screen({ key: { family: 'widget', widget, func: EXAM_SCREENS.categoryList }, load: catalogue, title: 'آزمون ها', controllers });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.details },
      load: () => import('../../templates/exam-builder-details/ExamDetails.vue'),
      title: 'جزئیات آزمون',
      controllers,
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.exam },
      load: () => import('../../templates/exam-builder-exam/ExamScreen.vue'),
      title: 'آزمون',
      // A question exam or an answer-sheet exam, whichever the exam is.
      controllers: ['examBuilderController', 'PdfExamController'],
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.summary },
      load: () => import('../../templates/exam-builder-summary/ExamSummary.vue'),
      title: 'نتیجه آزمون',
      controllers,
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.myExams },
      load: () => import('../../templates/exam-builder-my-exams/MyExams.vue'),
      title: 'آزمون‌های من',
      controllers,
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.result },
      load: () => import('../../templates/exam-builder-result/ExamResult.vue'),
      title: 'کارنامه آزمون',
      controllers,
    });
  },
};
