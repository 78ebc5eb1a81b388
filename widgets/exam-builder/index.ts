import type { WidgetModule } from '../../core/app';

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

const widget = 'exam-builder';
const catalogue = () => import('../../templates/exam-builder205/ExamCatalogue.vue');

export const examBuilderModule: WidgetModule = {
  name: widget,
  load(app) {
    app.controller('examBuilderController', loadExamController);
    app.controller('PdfExamController', loadPdfController);
    app.screen({ key: { family: 'page', widget }, load: catalogue });
    app.screen({ key: { family: 'widget', widget, func: EXAM_SCREENS.categoryList }, load: catalogue, title: 'آزمون ها' });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.details },
      load: () => import('../../templates/exam-builder-details/ExamDetails.vue'),
      title: 'جزئیات آزمون',
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.exam },
      load: () => import('../../templates/exam-builder-exam/ExamScreen.vue'),
      title: 'آزمون',
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.summary },
      load: () => import('../../templates/exam-builder-summary/ExamSummary.vue'),
      title: 'نتیجه آزمون',
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.myExams },
      load: () => import('../../templates/exam-builder-my-exams/MyExams.vue'),
      title: 'آزمون‌های من',
    });
    app.screen({
      key: { family: 'widget', widget, func: EXAM_SCREENS.result },
      load: () => import('../../templates/exam-builder-result/ExamResult.vue'),
      title: 'کارنامه آزمون',
    });
  },
};
