// The controller of every exam-builder screen: the catalogue, an exam's details, the exam itself
// (questions, answers, countdown, submission and the exit guard), my exams, a result and the
// summary after a submission. Each screen makes its own instance and calls one init operation.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { getPath, isEnvelope, postPath, raw, type BackendRequest } from '../../core/backend';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';
import { createEventBus, type EventBus } from '../../core/events';
import { sessionHeaders, type WizardStep } from '../../core/host';
import { parseRoute, widgetLink } from '../../core/routes';
import type { FormPart, Popup, PopupHandle } from '../../platform/types';
import { DESCRIPTIVE_ANSWER_MAX_CHARS } from '../../core/exam-answers';
import { isRecord } from '../../core/unknown';
import { ACTION_ID_HEADER, type ActionOutcome, type QueuedAction } from '../../core/action-queue';
import { EXAM_ACTION, submissionAction, submissionTaken, waitingSubmissions } from './queued-submission';
import {
  catalogueRequest,
  decodeCatalogue,
  decodeExamDetails,
  decodeResultData,
  decodeResultList,
  decodeSummary,
  detailsRequest,
  resultDataRequest,
  resultListRequest,
  summaryRequest,
} from './answers';
import { attemptKey, forgetAttempt, readAttempt, restoreAttempt, sameAttempt, snapshotAttempt, writeAttempt } from './attempt-store';
import {
  answerParts,
  formatCountdown,
  landingSliderOptions,
  parseDateTime,
  percentText,
  shuffleInPlace,
  wholeMinutes,
  type AnswerRecord,
  type ExamQuestion,
  type LandingSliderOptions,
  type OptionId,
} from './exam-logic';

export const WIDGET = 'exam-builder';
export const PAGE_SIZE = 10;
export const PASSED_EXAMS_KEY = 'passed-exams';
export const LOGIN_POPUP_CLASS = 'loginToAccount';

export interface ExamData {
  sl?: string;
  examId?: string | number;
  tempId?: string | number;
}

export type Fields = Record<string, unknown>;

export interface ExamSettings {
  question_random_order?: unknown;
  random_question_options_order?: unknown;
  total_exam_time_minutes?: unknown;
  [field: string]: unknown;
}

export interface CategoryEntry {
  link: string;
  [field: string]: unknown;
}

export function summaryLink(sl: string, examId: unknown): string {
  return widgetLink(WIDGET, 'getExamSummaryResultPage', sl, String(examId ?? ''));
}

export function detailsLink(sl: string, tempId: unknown): string {
  return widgetLink(WIDGET, 'getExamDetailsPage', sl, String(tempId ?? ''));
}

/** The submit confirmation of both exam screens; `submit` runs on the positive button. */
export function submitPopup(ctx: AppContext, submit: () => void): PopupHandle | null {
  const { host } = ctx;
  return openPopup(ctx, {
    cssClass: LOGIN_POPUP_CLASS,
    title: host.lang('exam-builder.sumbit_exam'),
    text: host.lang('exam-builder.submit_exam_alert_desc'),
    buttons: [
      { label: host.lang('exam-builder.sumbit_exam'), style: 'positive', action: () => submit() },
      { label: host.lang('global.close'), style: 'plain' },
    ],
  });
}

/** A popup through the host; one that cannot be opened is told to the console, never thrown. */
export function openPopup(ctx: AppContext, popup: Popup): PopupHandle | null {
  try {
    return ctx.host.screen.showPopup(popup);
  } catch (error) {
    ctx.platform.console.error('popup failed:', error);
    return null;
  }
}

/** The catalogue list a screen keeps to show beside a failed load. */
export interface CatalogueCopy {
  exams: Fields[];
}

function isCatalogueCopy(data: unknown): data is CatalogueCopy {
  return isRecord(data) && Array.isArray(data.exams) && data.exams.every(isRecord);
}

/** At most this many exams of a catalogue are kept for its saved copy. */
const SAVED_EXAMS = 50;

/** The text a failed start answer carries in `message`, or null. */
export function messageOf(body: unknown): string | null {
  return isEnvelope(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
}

/**
 * The backend's own words for a submission it refused (a 4xx that explains itself): a connection
 * notice would send the user looking for a fault they do not have.
 */
export function refusalOf(answer: { status: number; body: unknown }): string | null {
  return answer.status >= 400 && answer.status < 500 ? messageOf(answer.body) : null;
}

/** The logged-in user's session, for the requests that act for them. */
export function authHeaders(ctx: AppContext): Record<string, string> | undefined {
  return sessionHeaders(ctx.host.user);
}

function isTrueValue(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '');
}

export class examBuilderController extends ScreenController {
  sl: string | undefined = undefined;
  examId: string | number | undefined = undefined;
  tempId: string | number | undefined = undefined;

  // exam screen
  model: Record<string, AnswerRecord> = {};
  uploadFiles: Record<string, Blob | undefined> = {};
  currentStep = 0;
  isExamStarted = false;
  isSubmittingExam = false;
  isExitConfirmOpen = false;
  examQuestions: ExamQuestion[] = [];
  examSettings: ExamSettings | undefined = undefined;
  examStartedAt: unknown = undefined;
  currentExamId: string | number | undefined = undefined;
  examTotalTime = '';
  examTimePercentage = '';
  /** the start request is under way (the layout's loading state) */
  isStartingExam = false;
  /** the start request failed (the layout's failed state) */
  examStartFailed = false;
  /** file questions whose chosen file was lost with a reload of the page, by question id */
  lostFiles: Record<string, boolean> = {};
  /** the answers were submitted offline and wait to be sent («ارسال پس از اتصال») */
  submissionQueued = false;

  // catalogue
  cat_id: string | number | undefined = undefined;
  exams: Fields[] = [];
  noMoreItemsAvailable = false;
  loading = false;
  /** the last catalogue page could not be loaded (no network, a failure or an unreadable answer) */
  catalogueFailed = false;
  /** the list this catalogue showed last time, while a load has failed and the list is empty */
  savedCopy: SavedCopy<CatalogueCopy> | null = null;
  /** exam templates whose submitted answers wait to be sent, by template id */
  queuedExams: Record<string, boolean> = {};
  categories: CategoryEntry[] = [];
  slider: { slides: Fields[] } | undefined = undefined;
  breadcrumbs: Fields[] = [];
  slideroptions: LandingSliderOptions | undefined = undefined;
  start_content = '';
  sliderOptions = {
    preventClicks: false,
    preventClicksPropagation: false,
    autoplayDisableOnInteraction: false,
    loop: 'loop',
    speed: 400,
  };

  // details and results
  accardionActive: boolean[] = [];
  exam: Fields | undefined = undefined;
  examResultList: unknown = undefined;
  examResulData: unknown = undefined;
  examResultSummaryData: Fields | undefined = undefined;
  temp_id: unknown = undefined;
  /** a details, result or summary request is under way */
  isLoadingData = false;
  /** the last details, result or summary request failed */
  loadFailed = false;
  /** what the details, my exams or result screen showed last time, while its load has failed and it shows nothing */
  savedAnswer: SavedCopy<unknown> | null = null;

  // Functions, so that the layout's reactive proxy leaves the services and timers alone.
  /** events of this screen alone, which the controller raises and handles itself */
  private readonly screenEvents: () => EventBus<{ accardionToggled: number }>;
  private stopCountdown: () => void = () => {};
  private listGeneration = 0;
  private watchingQueue = false;

  constructor(ctx: AppContext) {
    super(ctx);
    const screenEvents = createEventBus<{ accardionToggled: number }>((name, error) => ctx.platform.console.error('event handler failed:', name, error));
    this.screenEvents = () => screenEvents;
    screenEvents.on('accardionToggled', () => this.onAccardionToggled());
  }

  // --- init operations

  setExamData(data: ExamData): void {
    this.sl = data.sl;
    this.examId = data.examId;
    this.tempId = data.tempId;
  }

  init(): void {
    this.exams = [];
    this.watchQueuedExams();
    this.getCategoryItems();
  }

  initDetails(data: ExamData): void {
    this.setExamData(data);
    this.getExamDetails();
  }

  initExam(data: ExamData): void {
    this.setExamData(data);
    this.listenToExamScreen();
    // Answers of this exam submitted offline still wait: the screen says so, and starts nothing.
    const queued = this.queuedSubmission();
    if (queued) {
      this.submissionQueued = true;
      this.currentExamId = queued.meta?.examId;
      return;
    }
    this.startExam();
  }

  initMyExams(data: ExamData): void {
    this.setExamData(data);
    this.getExamResultList();
  }

  initResult(data: ExamData): void {
    this.setExamData(data);
    this.getExamResultData();
  }

  initSummaryResult(data: ExamData): void {
    this.setExamData(data);
    this.getExamResultSummaryData();
    this.disableBack();
  }

  // --- exam screen

  startExam(): void {
    const ctx = this.app();
    this.isStartingExam = true;
    this.examStartFailed = false;
    void ctx.backend
      .send({ method: 'POST', path: postPath(WIDGET, 'startExam'), json: { sl: this.sl, temp_id: this.tempId }, headers: authHeaders(ctx) })
      .then((answer) => {
        this.isStartingExam = false;
        if (!answer.ok) {
          this.examStartFailed = true;
          const message = messageOf(answer.body);
          if (message) ctx.host.showToast(message);
          return;
        }
        const payload = isEnvelope(answer.body) ? answer.body.payload : undefined;
        if (!isRecord(payload)) {
          this.examStartFailed = true;
          return;
        }
        this.examQuestions = Array.isArray(payload.questions) ? (payload.questions as ExamQuestion[]) : [];
        this.examSettings = isRecord(payload.exam_settings) ? payload.exam_settings : {};
        this.examStartedAt = payload.started_at;
        this.currentExamId = payload.exam_id as string | number | undefined;
        this.isExamStarted = true;

        // The same attempt after a reload of the page: its order and answers come back.
        const stored = readAttempt(ctx.platform.storage, this.attemptKey());
        if (stored && sameAttempt(stored, payload.exam_id, payload.started_at)) {
          const restored = restoreAttempt(stored, this.examQuestions);
          this.examQuestions = restored.questions;
          this.model = restored.model;
          this.lostFiles = Object.fromEntries(restored.lostFiles.map((id) => [id, true]));
          // Back at the question the user was on; the wizard starts there.
          this.currentStep = Math.min(restored.step, Math.max(0, this.examQuestions.length - 1));
        } else {
          if (this.examSettings.question_random_order === '1') this.shuffleArray(this.examQuestions);
          if (this.examSettings.random_question_options_order === '1') {
            for (const question of this.examQuestions) {
              const options = isRecord(question) && isRecord(question.settings) ? question.settings.options : undefined;
              if (Array.isArray(options)) this.shuffleArray(options);
            }
          }
        }
        this.keepAttempt();
        if (wholeMinutes(this.examSettings.total_exam_time_minutes) > 0) this.startExamTimer();
      });
  }

  private attemptKey(): string {
    return attemptKey(this.sl ?? '', this.tempId ?? '');
  }

  /** Stores the running attempt's order and answers as they are now. */
  private keepAttempt(): void {
    const examId = this.currentExamId;
    if (!this.isExamStarted || (typeof examId !== 'string' && typeof examId !== 'number') || typeof this.examStartedAt !== 'string') return;
    writeAttempt(this.app().platform.storage, this.attemptKey(), snapshotAttempt(examId, this.examStartedAt, this.examQuestions, this.model, this.currentStep));
  }

  private forgetAttempt(): void {
    forgetAttempt(this.app().platform.storage, this.attemptKey());
  }

  shuffleArray<T>(list: T[]): T[] {
    return shuffleInPlace(list, () => this.app().platform.timers.random());
  }

  initializeModel(questionId: string | number): AnswerRecord {
    const key = String(questionId);
    const record = this.model[key];
    if (!record || record.id === undefined || record.id === null || record.id === '') {
      this.model[key] = { id: questionId, answers: [] };
    }
    return this.model[key]!;
  }

  updateAnswer(questionId: string | number, optionId: OptionId, type: string): void {
    const record = this.initializeModel(questionId);
    if (type === 'single') {
      record.answers = [optionId];
    } else if (type === 'multiple') {
      const answers = Array.isArray(record.answers) ? record.answers : [];
      const at = answers.indexOf(optionId);
      record.answers = at >= 0 ? answers.filter((_, index) => index !== at) : [...answers, optionId];
    }
    this.keepAttempt();
  }

  updateBlankAnswer(questionId: string | number, optionId: OptionId): void {
    const record = this.initializeModel(questionId);
    const answers = Array.isArray(record.answers) ? [...record.answers] : [];
    const at = answers.indexOf(optionId);
    // A freed slot keeps its place, so the options in the other blanks stay where they are.
    if (at >= 0) answers[at] = '';
    else {
      const free = answers.indexOf('');
      if (free >= 0) answers[free] = optionId;
      else answers.push(optionId);
    }
    record.answers = answers;
    this.keepAttempt();
  }

  updateTextAnswer(questionId: string | number, textAnswer: string): void {
    // The backend refuses a longer answer, and with it the whole submission.
    this.initializeModel(questionId).answers = [textAnswer.slice(0, DESCRIPTIVE_ANSWER_MAX_CHARS)];
    this.keepAttempt();
  }

  /** The file chosen for a question, or none (`null`) when the picker was emptied or the file removed. */
  chooseFile(questionId: string | number, file: Blob | null): void {
    if (file) this.uploadFiles[String(questionId)] = file;
    else delete this.uploadFiles[String(questionId)];
    this.updateFileAnswer(questionId);
  }

  updateFileAnswer(questionId: string | number): void {
    const chosen = this.uploadFiles[String(questionId)] ? true : false;
    this.initializeModel(questionId).answers = chosen;
    if (chosen) delete this.lostFiles[String(questionId)];
    this.keepAttempt();
  }

  checkOptionDisabled(questionId: string | number, option: OptionId, data: ExamQuestion | undefined): boolean {
    const record = this.model[String(questionId)];
    if (!record || !Array.isArray(record.answers)) return false;
    const filled = record.answers.filter((answer) => answer !== '').length;
    const title = data && isRecord(data.title) ? data.title : undefined;
    const blanks = title ? Number(title.blank_space_count) : NaN;
    return filled === blanks && !record.answers.includes(option);
  }

  showNextButton(): boolean {
    return this.examQuestions.length > 0 && this.currentStep + 1 !== this.examQuestions.length;
  }

  startExamTimer(): void {
    const { timers } = this.app().platform;
    this.stopCountdown();
    const total = wholeMinutes(this.examSettings?.total_exam_time_minutes) * 60;
    // A start time that cannot be read counts from now, so the attempt still gets its full time.
    const startedAt = parseDateTime(this.examStartedAt) ?? timers.now();
    this.stopCountdown = this.disposer().interval(() => {
      const elapsed = Math.floor((timers.now() - startedAt) / 1000);
      const remaining = total - elapsed;
      if (remaining > 0) {
        this.examTotalTime = formatCountdown(remaining);
        this.examTimePercentage = percentText(elapsed, total);
        return;
      }
      this.examTotalTime = formatCountdown(0);
      this.examTimePercentage = '100%';
      this.stopCountdown();
      // The attempt is over by the clock: a reload must not bring its answers back.
      this.forgetAttempt();
      this.postExam();
    }, 1000);
  }

  postExam(): void {
    const ctx = this.app();
    const { host } = ctx;
    const values = host.values;
    this.isSubmittingExam = true;
    const fromVideo = Boolean(values.isCallFromVideo) && values.isCallFromVideo !== 'false';
    const examId = this.currentExamId;
    const form: FormPart[] = [
      ...answerParts(this.model, this.examQuestions, this.uploadFiles),
      { kind: 'field', name: 'sl', value: this.sl ?? '' },
      { kind: 'field', name: 'authToken', value: host.user.token },
      { kind: 'field', name: 'exam_id', value: String(examId ?? '') },
      { kind: 'field', name: 'call_from_video_commerce', value: fromVideo ? '1' : '0' },
      { kind: 'field', name: 'awd_id', value: fromVideo ? String(values.lastAwdId ?? '') : '' },
    ];
    const sl = this.sl ?? '';
    // One id for these answers, whether they go now or, when the network is gone, later.
    const actionId = host.actions.newId();
    if (!host.isOnline()) {
      this.queueSubmission(actionId, form, examId, sl);
      return;
    }
    void ctx.backend.send({ method: 'POST', path: postPath(WIDGET, 'postAnswers'), form, headers: { [ACTION_ID_HEADER]: actionId } }).then((answer) => {
      // This may land after the exit guard's fallback has left the screen: the summary still opens.
      if (!answer.ok && answer.status === 0 && !host.isOnline()) {
        // The network went while the answers were on their way: they wait for it to come back.
        this.queueSubmission(actionId, form, examId, sl);
        return;
      }
      if (!answer.ok) {
        this.isSubmittingExam = false;
        const refusal = refusalOf(answer);
        if (refusal) host.showToast(refusal);
        else host.checkYourInternetConnection();
        // Already submitted, or closed as time-up: nothing is left to hold the user in or bring back.
        if (answer.status === 409) {
          this.isExamStarted = false;
          this.stopCountdown();
          this.forgetAttempt();
        }
        return;
      }
      values.isCallFromVideo = 'false';
      this.isExamStarted = false;
      this.isSubmittingExam = false;
      this.forgetAttempt();
      if (isEnvelope(answer.body) && answer.body.success === true) {
        this.stopCountdown();
        // Replacing the exam's entry keeps the browser's back button away from the finished attempt.
        host.screen.navigate(summaryLink(sl, examId), { replace: true });
      }
    });
  }

  submitExam(): void {
    submitPopup(this.app(), () => this.postExam());
  }

  /** Keeps the answers to send when the network is back; the attempt is over on this screen. */
  private queueSubmission(actionId: string, form: FormPart[], examId: string | number | undefined, sl: string): void {
    const { host } = this.app();
    void host.actions.enqueue(submissionAction(actionId, form, examId ?? '', this.tempId ?? '', sl)).then((result) => {
      this.isSubmittingExam = false;
      if (result === 'refused') {
        // Not kept (no store, no user): as a failed submission, the attempt stays for another try.
        host.checkYourInternetConnection();
        return;
      }
      this.isExamStarted = false;
      this.submissionQueued = true;
      this.stopCountdown();
    });
  }

  private queuedSubmission(): QueuedAction | undefined {
    const tempId = String(this.tempId ?? '');
    return this.app().host.actions.waiting.find((action) => action.kind === EXAM_ACTION && action.meta?.tempId === tempId);
  }

  /** The answers kept offline got their answer: the summary opens when they were taken. */
  private onSubmissionSettled(action: QueuedAction, outcome: ActionOutcome): void {
    if (action.kind !== EXAM_ACTION || this.currentExamId === undefined || action.meta?.examId !== String(this.currentExamId)) return;
    this.submissionQueued = false;
    this.isExamStarted = false;
    this.stopCountdown();
    this.forgetAttempt();
    if (submissionTaken(outcome)) this.app().host.screen.navigate(summaryLink(String(action.meta.sl ?? this.sl ?? ''), action.meta.examId), { replace: true });
  }

  private watchQueuedExams(): void {
    const { actions } = this.app().host;
    this.queuedExams = waitingSubmissions(actions.waiting);
    if (this.watchingQueue) return;
    this.watchingQueue = true;
    this.disposer().add(actions.onChange(() => (this.queuedExams = waitingSubmissions(actions.waiting))));
  }

  private listenToExamScreen(): void {
    const ctx = this.app();
    const disposer = this.disposer();
    const { screen } = ctx.host;
    disposer.add(ctx.events.on('wizard:stepChanged', (step: WizardStep) => this.onStepChanged(step)));
    disposer.add(ctx.host.actions.onSettled((action, outcome) => this.onSubmissionSettled(action, outcome)));
    // At start the queue may be read after this screen opened: a failed or running start gives way.
    disposer.add(
      ctx.host.actions.onChange(() => {
        const queued = this.isExamStarted || this.submissionQueued ? undefined : this.queuedSubmission();
        if (!queued) return;
        this.submissionQueued = true;
        this.examStartFailed = false;
        this.currentExamId = queued.meta?.examId;
      }),
    );
    // A reload keeps the answers, but the browser still asks, as leaving the attempt does.
    disposer.add(ctx.platform.bridge.onBeforeUnload(() => this.isExamStarted && !this.isSubmittingExam));
    disposer.add(
      screen.onStateChangeStart((event) => {
        const leaving = parseRoute(event.from);
        if (leaving?.family !== 'widget' || leaving.func !== 'getExamPage') return;
        if (!this.isExamStarted || this.isSubmittingExam || this.isExitConfirmOpen) return;
        event.cancel();
        this.isExitConfirmOpen = true;
        disposer.nextTurn(() => this.openExitConfirm());
      }),
    );
  }

  private onStepChanged(step: WizardStep): void {
    const { screen } = this.app().host;
    const disposer = this.disposer();
    this.currentStep = Number(step?.data?.question) || 0;
    this.keepAttempt();
    disposer.nextTurn(() => screen.scrollArea('signupScroll')?.scrollTo(0, 0, false));
    disposer.timeout(() => screen.scrollArea('signupScroll')?.resize(), 300);
  }

  private openExitConfirm(): void {
    const ctx = this.app();
    const { host } = ctx;
    const popup = openPopup(ctx, {
      cssClass: LOGIN_POPUP_CLASS,
      title: host.lang('exam-builder.sumbit_exam'),
      text: host.lang('exam-builder.submit_exam_alert_desc'),
      buttons: [
        {
          label: host.lang('exam-builder.cancel'),
          style: 'plain',
          action: () => {
            this.isExitConfirmOpen = false;
          },
        },
        {
          label: host.lang('exam-builder.sumbit_exam'),
          style: 'positive',
          action: () => {
            this.isSubmittingExam = true;
            this.isExamStarted = false;
            this.isExitConfirmOpen = false;
            this.postExam();
            // When the answer is slow the user is not held: they go back, and the summary
            // still opens when the answer arrives.
            this.disposer().timeout(() => {
              if (this.isSubmittingExam) this.getBack();
            }, 300);
          },
        },
      ],
    });
    // A popup that could not open, or closed without its submit button, lets the guard ask again.
    if (!popup) {
      this.isExitConfirmOpen = false;
      return;
    }
    void popup.closed.then(
      (index) => {
        if (index !== 1) this.isExitConfirmOpen = false;
      },
      () => {
        this.isExitConfirmOpen = false;
      },
    );
  }

  // --- catalogue

  getCategoryItems(): void {
    const ctx = this.app();
    const { host } = ctx;
    this.noMoreItemsAvailable = true;
    this.loading = true;
    if (!host.isOnline()) {
      host.showToast(host.lang('global.check_your_internet_connection'));
      this.endListSignals();
      this.loading = false;
      this.catalogueFailed = true;
      this.offerSavedCopy();
      return;
    }
    const generation = this.listGeneration;
    void ctx.backend.send(catalogueRequest(this.sl ?? '', this.exams.length, PAGE_SIZE, this.cat_id)).then((answer) => {
      // A refresh made while this page was under way has started the list again.
      if (generation !== this.listGeneration || this.disposer().isDisposed) return;
      const payload = answer.ok ? decodeCatalogue(answer.body).value : null;
      if (answer.ok && !payload) ctx.platform.console.warn('exam catalogue answer has no items');
      if (!payload) {
        // No answer, a failure or an answer that cannot be read: the list may be asked for again.
        this.noMoreItemsAvailable = false;
        this.endListSignals();
        host.showToast(host.lang('global.check_your_internet_connection'));
        this.loading = false;
        this.catalogueFailed = true;
        this.offerSavedCopy();
        return;
      }
      const items = payload.items.filter(isRecord);
      if (this.exams.length === 0) this.applyFirstPage(payload);
      this.exams.push(...items);
      this.noMoreItemsAvailable = payload.items.length < PAGE_SIZE;
      this.catalogueFailed = false;
      this.savedCopy = null;
      saveCopy(ctx, this.catalogueCopyName(), { exams: this.exams.slice(0, SAVED_EXAMS) });
      this.endListSignals();
      this.loading = false;
    });
  }

  private catalogueCopyName(): string {
    return `exam-builder:catalogue:${this.cat_id ?? ''}:${this.sl ?? ''}`;
  }

  /** After a failed load of an empty list, the list this catalogue showed last time, if any. */
  private offerSavedCopy(): void {
    if (this.exams.length > 0) return;
    this.savedCopy = readCopy(this.app(), this.catalogueCopyName(), isCatalogueCopy);
  }

  doRefresh(): void {
    this.listGeneration += 1;
    this.exams = [];
    this.getCategoryItems();
  }

  loadMore(): void {
    if (!this.noMoreItemsAvailable) this.getCategoryItems();
  }

  goEndOfScroll(): void {
    this.app().host.screen.scrollArea('categoryDelegate')?.scrollTo(2000, 0, true);
  }

  private applyFirstPage(payload: Fields): void {
    const { host } = this.app();
    const list = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);
    const categories = list(payload.categories);
    if (categories.length > 0) this.categories = host.prepareCategoriesLink(categories, WIDGET, this.sl ?? '');
    const slides = list(payload.sliders);
    if (slides.length > 0) this.slider = { slides };
    const breadcrumbs = list(payload.breadcrumbs);
    if (breadcrumbs.length > 0) this.breadcrumbs = breadcrumbs;
    this.slideroptions = landingSliderOptions(payload.slider_options);
    this.disposer().timeout(() => this.goEndOfScroll(), 100);
    const landing = isRecord(payload.landing) ? payload.landing : {};
    if (typeof landing.start_content === 'string' && landing.start_content !== '') this.start_content = landing.start_content;
  }

  private endListSignals(): void {
    const { screen } = this.app().host;
    screen.refreshComplete();
    screen.infiniteScrollComplete();
  }

  // --- details

  getExamDetails(): void {
    const ctx = this.app();
    this.load(
      detailsRequest(this.sl, this.tempId),
      (body) => {
        const payload = decodeExamDetails(body).value;
        if (!payload) return false;
        this.exam = payload;
        return true;
      },
      // Also after a failure: a pull-to-refresh left waiting could never be pulled again.
      () => ctx.host.screen.refreshComplete(),
      { name: `exam-builder:details:${this.sl ?? ''}:${this.tempId ?? ''}`, showsNothing: () => this.exam === undefined },
    );
  }

  goToExam(): void {
    const { host } = this.app();
    const exam = this.exam;
    if (host.user.isLogin && exam?.can_start_exam === true) {
      host.screen.navigate(widgetLink(WIDGET, 'getExamPage', this.sl ?? '', String(this.tempId ?? ''), String(exam.exam_type ?? '')));
    } else if (host.user.isLogin) {
      const reason = exam?.status_error_key;
      if (typeof reason === 'string' && reason !== '') host.showToast(reason);
    } else {
      openPopup(this.app(), {
        cssClass: LOGIN_POPUP_CLASS,
        title: host.lang('exam-builder.user_login_alert'),
        text: host.lang('exam-builder.user_is_not_login'),
        buttons: [
          { label: host.lang('exam-builder.show_signup'), style: 'positive', action: () => host.screen.navigate(host.signupHash) },
          { label: host.lang('global.close'), style: 'plain' },
        ],
      });
    }
  }

  toggleacardion(index: number): void {
    this.accardionActive[index] = this.accardionActive[index] !== true;
    this.screenEvents().emit('accardionToggled', index);
  }

  private onAccardionToggled(): void {
    const { screen } = this.app().host;
    this.disposer().timeout(() => screen.scrollArea('mainScrollProductSingle')?.resize(), 300);
  }

  downloadCertificate(temp_id: string | number): void {
    const { host, backend } = this.app();
    const address = backend.address(getPath(WIDGET, 'downloadCertificateFile'), [
      ['sl', raw(this.sl ?? '')],
      ['temp_id', temp_id],
    ]);
    host.openInAppBrowser(address, '_system');
  }

  // --- results

  getExamResultList(): void {
    this.load(
      resultListRequest(this.sl),
      (body) => {
        const payload = decodeResultList(body).value;
        if (!payload) return false;
        this.examResultList = payload;
        return true;
      },
      undefined,
      { name: 'exam-builder:results:' + (this.sl ?? ''), showsNothing: () => this.examResultList === undefined },
    );
  }

  getExamResultData(): void {
    this.load(
      resultDataRequest(this.sl, this.examId),
      (body) => {
        const payload = decodeResultData(body).value;
        if (!payload) return false;
        this.examResulData = payload;
        return true;
      },
      undefined,
      { name: `exam-builder:result:${this.sl ?? ''}:${this.examId ?? ''}`, showsNothing: () => this.examResulData === undefined },
    );
  }

  getExamResultSummaryData(): void {
    this.load(summaryRequest(this.sl, this.examId), (body) => {
      const payload = decodeSummary(body).value;
      if (!payload) return false;
      this.examResultSummaryData = payload;
      this.temp_id = payload.temp_id;
      if (payload.exam_status === 'PASSED') this.recordPass(payload.exam_id);
      return true;
    });
  }

  private recordPass(examId: unknown): void {
    const { platform, host } = this.app();
    const { storage } = platform;
    const stored = storage.getItem(PASSED_EXAMS_KEY);
    if (stored === null || stored === '') storage.setItem(PASSED_EXAMS_KEY, '[]');
    const { lastExamId, lastVideoIsSorted } = host.values;
    if (lastExamId !== '' && (lastVideoIsSorted === 1 || lastVideoIsSorted === '1')) this.completeEpisode();

    let passed: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PASSED_EXAMS_KEY) ?? '[]');
      if (Array.isArray(parsed)) passed = parsed;
    } catch {
      // An unreadable value is replaced by a new list below.
    }
    if (!passed.includes(examId)) {
      passed.push(examId);
      storage.setItem(PASSED_EXAMS_KEY, JSON.stringify(passed));
    }
  }

  completeEpisode(): void {
    const ctx = this.app();
    const values = ctx.host.values;
    void ctx.backend.send({
      method: 'POST',
      path: postPath('video-commerce', 'completeSession'),
      query: [
        ['sl', raw(String(values.lastVideoSl ?? ''))],
        ['video_id', values.lastExamId],
        ['awd_id', isTrueValue(values.lastVideoIsSorted) ? values.lastAwdId : ''],
      ],
      headers: authHeaders(ctx),
    });
  }

  disableBack(): void {
    const { screen } = this.app().host;
    const disposer = this.disposer();
    // Nothing behind the summary now, and the screen opened from it starts a history of its own.
    screen.clearHistory();
    const stop = disposer.add(
      screen.onLocationChangeStart(() => {
        stop();
        screen.clearHistory();
      }),
    );
    disposer.timeout(() => screen.clearHistory(), 500);
  }

  getBack(): void {
    const { host, platform } = this.app();
    const values = host.values;
    if (values.backUrl) {
      host.screen.navigate(values.backUrl);
      // Not tied to this screen: the navigation above closes it, and the link must still be spent.
      platform.timers.setTimeout(() => {
        values.backUrl = '';
      }, 500);
      return;
    }
    const tempId = this.temp_id !== undefined && this.temp_id !== null && this.temp_id !== '' ? this.temp_id : this.tempId;
    host.screen.navigate(detailsLink(this.sl ?? '', tempId));
  }

  /**
   * A details, result or summary request: the answer on success; a failure changes nothing. An
   * answer that `apply` cannot take counts as failed, with one console line.
   */
  private load(
    request: Pick<BackendRequest, 'path' | 'json'>,
    apply: (body: unknown) => boolean,
    settled?: () => void,
    /** the screen's saved copy: its name, and whether the screen shows nothing of its own */
    copy?: { name: string; showsNothing: () => boolean },
  ): void {
    const ctx = this.app();
    this.isLoadingData = true;
    void ctx.backend.send({ method: 'POST', ...request, headers: authHeaders(ctx) }).then((answer) => {
      this.isLoadingData = false;
      this.loadFailed = !answer.ok;
      if (answer.ok && !apply(answer.body)) {
        ctx.platform.console.warn('exam answer cannot be read:', request.path);
        this.loadFailed = true;
      }
      if (copy && !this.loadFailed) {
        this.savedAnswer = null;
        saveCopy(ctx, copy.name, isEnvelope(answer.body) ? answer.body.payload : undefined);
      } else if (copy?.showsNothing()) {
        this.savedAnswer = readCopy(ctx, copy.name, (data): data is unknown => data !== undefined && data !== null);
      }
      settled?.();
    });
  }
}
