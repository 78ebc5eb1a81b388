// The PDF exam: the questions are a PDF document shown in a frame, the answers one sheet with an
// entry per question, sent as one JSON field. It times itself tick by tick, from the full time
// for a new attempt. The sheet is kept on the device as it is marked, so a reload of the page
// comes back to the same attempt (the backend resumes it) with its marks and the time it has
// left, counted from when this device first saw the attempt start.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { isEnvelope, postPath } from '../../core/backend';
import { isRecord } from '../../core/unknown';
import { forgetAttempt, readSheet, sheetKey, writeSheet } from './attempt-store';
import { authHeaders, messageOf, refusalOf, submitPopup, summaryLink, WIDGET } from './exam-builder-controller';
import { formatCountdown, isWebAddress, percentText, wholeCount, wholeMinutes } from './exam-logic';
import { ACTION_ID_HEADER, type ActionOutcome, type QueuedAction } from '../../core/action-queue';
import type { FormPart } from '../../platform/types';
import { EXAM_ACTION, submissionAction, submissionTaken } from './queued-submission';

/** The id of the frame element the layout gives the PDF. */
export const PDF_FRAME_ID = 'exam-pdf-frame';
/** The frame's loading state ends by itself after this long, whether or not the frame reported its load. */
export const PDF_LOADING_FALLBACK_MS = 5000;

export class PdfExamController extends ScreenController {
  sl: string | undefined = undefined;
  examId: string | number | undefined = undefined;
  totalExamTimeMinutes: unknown = '';
  pdfQuestionCount: unknown = '';
  userAnswerSheet: string[] = [];
  answerSheetModal = false;
  iframeLoading = true;
  trustUrl: string | undefined = undefined;
  examTotalTime: string | undefined = undefined;
  examTimePercentage: string | undefined = undefined;
  /** the line shown instead of the frame when the exam's address may not be embedded */
  pdfError = '';
  /** the start request is under way, or failed (the layout's loading and failed states) */
  isStarting = false;
  startFailed = false;
  /** a submission is under way (the finish button waits for it) */
  isSubmittingExam = false;
  /** the sheet was submitted offline and waits to be sent («ارسال پس از اتصال») */
  submissionQueued = false;

  private stopCountdown: () => void = () => {};
  private tempId: string | number | undefined = undefined;
  private startedAt: string | undefined = undefined;
  /** the device's clock when this attempt was first seen to start */
  private seenAt = 0;
  /** the attempt is over (submitted or closed): nothing holds the page any more */
  private finished = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  initExam(tempId: string | number | undefined, sl: string | undefined): void {
    const ctx = this.app();
    this.sl = sl;
    this.tempId = tempId;
    this.isStarting = true;
    // A reload keeps the marks, but the browser still asks, as leaving a running attempt should.
    this.disposer().add(ctx.platform.bridge.onBeforeUnload(() => this.examId !== undefined && !this.finished && !this.isSubmittingExam));
    this.disposer().add(ctx.host.actions.onSettled((action, outcome) => this.onSubmissionSettled(action, outcome)));
    // A sheet of this exam submitted offline still waits: the screen says so, and starts nothing.
    const queued = ctx.host.actions.waiting.find((action) => action.kind === EXAM_ACTION && action.meta?.tempId === String(tempId ?? ''));
    if (queued) {
      this.isStarting = false;
      this.submissionQueued = true;
      this.finished = true;
      this.examId = queued.meta?.examId;
      return;
    }
    this.startFailed = false;
    void ctx.backend.send({ method: 'POST', path: postPath(WIDGET, 'startExam'), json: { sl, temp_id: tempId }, headers: authHeaders(ctx) }).then((answer) => {
      this.isStarting = false;
      const payload = answer.ok && isEnvelope(answer.body) ? answer.body.payload : undefined;
      if (!answer.ok || !isRecord(payload)) {
        this.startFailed = true;
        const message = answer.ok ? null : messageOf(answer.body);
        if (message) ctx.host.showToast(message);
        return;
      }
      const settings = isRecord(payload.exam_settings) ? payload.exam_settings : {};
      this.totalExamTimeMinutes = settings.total_exam_time_minutes;
      this.pdfQuestionCount = settings.pdf_question_count;
      const stored = readSheet(ctx.platform.storage, this.sheetKey());
      this.resetAnswerSheet();
      this.examId = payload.exam_id as string | number | undefined;
      this.startedAt = typeof payload.started_at === 'string' ? payload.started_at : undefined;
      this.seenAt = ctx.platform.timers.now();
      // The same attempt after a reload: its marks come back and its time goes on.
      const same = stored && this.examId !== undefined && String(stored.exam_id) === String(this.examId) && stored.started_at === this.startedAt;
      if (same && stored.sheet.length === this.userAnswerSheet.length) {
        this.userAnswerSheet = [...stored.sheet];
        this.seenAt = Math.min(this.seenAt, stored.seen_at);
      }
      this.keepSheet();
      if (wholeMinutes(this.totalExamTimeMinutes) > 0) this.startExamTimer();
      this.initPdf(settings);
    });
  }

  getRange(count: unknown): number[] {
    return Array.from({ length: wholeCount(count) }, (_, index) => index);
  }

  startExamTimer(): void {
    this.stopCountdown();
    const total = wholeMinutes(this.totalExamTimeMinutes) * 60;
    // Whole seconds since the attempt was first seen: none for a new one, which starts from the full time.
    const gone = Math.max(0, Math.floor((this.app().platform.timers.now() - this.seenAt) / 1000));
    let left = total - gone;
    this.stopCountdown = this.disposer().interval(() => {
      this.examTotalTime = formatCountdown(left);
      this.examTimePercentage = percentText(total - left, total);
      left -= 1;
      if (left < 0) {
        this.stopCountdown();
        this.postExam();
      }
    }, 1000);
  }

  initPdf(data: unknown): void {
    const { host, platform } = this.app();
    this.iframeLoading = true;
    if (!host.isOnline()) {
      host.checkYourInternet();
      return;
    }
    const address = isRecord(data) ? data.pdf_exam_url : undefined;
    const frame = platform.pdf.frame(PDF_FRAME_ID);
    if (!isWebAddress(address)) {
      // Only web addresses are embedded; anything else would run in the app's own frame.
      platform.console.warn('refused to embed an exam address that is not http or https:', address);
      frame?.clear();
      this.trustUrl = undefined;
      this.iframeLoading = false;
      this.pdfError = host.lang('exam-builder.pdf_address_invalid');
      return;
    }
    this.pdfError = '';
    this.trustUrl = address.trim();
    frame?.show(this.trustUrl, () => this.iframeLoad());
    this.disposer().timeout(() => {
      this.iframeLoading = false;
    }, PDF_LOADING_FALLBACK_MS);
  }

  iframeLoad(): void {
    this.iframeLoading = false;
  }

  toggleAnswerSheetModal(): void {
    this.answerSheetModal = !this.answerSheetModal;
  }

  resetAnswerSheet(): void {
    this.userAnswerSheet = Array.from({ length: wholeCount(this.pdfQuestionCount) }, () => '');
    this.keepSheet();
  }

  /** The user marks an answer on the sheet (index from 0); the sheet is kept as it is now. */
  markAnswer(index: number, value: string): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.userAnswerSheet.length) return;
    this.userAnswerSheet[index] = value;
    this.keepSheet();
  }

  private sheetKey(): string {
    return sheetKey(this.sl ?? '', this.tempId ?? '');
  }

  private keepSheet(): void {
    const examId = this.examId;
    if ((typeof examId !== 'string' && typeof examId !== 'number') || this.startedAt === undefined || this.finished) return;
    writeSheet(this.app().platform.storage, this.sheetKey(), {
      exam_id: examId,
      started_at: this.startedAt,
      seen_at: this.seenAt,
      sheet: [...this.userAnswerSheet],
    });
  }

  private endAttempt(): void {
    this.finished = true;
    forgetAttempt(this.app().platform.storage, this.sheetKey());
  }

  postExam(): void {
    const { host, backend } = this.app();
    const sl = this.sl ?? '';
    const examId = this.examId;
    this.isSubmittingExam = true;
    const form: FormPart[] = [
      { kind: 'field', name: 'sl', value: sl },
      { kind: 'field', name: 'questions', value: JSON.stringify(this.userAnswerSheet) },
      { kind: 'field', name: 'authToken', value: host.user.token },
      { kind: 'field', name: 'exam_id', value: String(examId ?? '') },
    ];
    // One id for this sheet, whether it goes now or, when the network is gone, later.
    const actionId = host.actions.newId();
    if (!host.isOnline()) {
      this.queueSubmission(actionId, form, examId, sl);
      return;
    }
    void backend.send({ method: 'POST', path: postPath(WIDGET, 'postAnswers'), form, headers: { [ACTION_ID_HEADER]: actionId } }).then((answer) => {
      if (!answer.ok && answer.status === 0 && !host.isOnline()) {
        this.queueSubmission(actionId, form, examId, sl);
        return;
      }
      this.isSubmittingExam = false;
      if (!answer.ok) {
        const refusal = refusalOf(answer);
        if (refusal) host.showToast(refusal);
        else host.checkYourInternetConnection();
        // Already submitted or closed as time-up: the kept sheet has nothing left to come back to.
        if (answer.status === 409) {
          this.stopCountdown();
          this.endAttempt();
        }
        return;
      }
      host.values.isCallFromVideo = 'false';
      if (isEnvelope(answer.body) && answer.body.success === true) {
        this.endAttempt();
        this.stopCountdown();
        host.screen.navigate(summaryLink(sl, examId), { replace: true });
      }
    });
  }

  submitExam(): void {
    submitPopup(this.app(), () => this.postExam());
  }

  /** Keeps the sheet to send when the network is back; the attempt is over on this screen. */
  private queueSubmission(actionId: string, form: FormPart[], examId: string | number | undefined, sl: string): void {
    const { host } = this.app();
    void host.actions.enqueue(submissionAction(actionId, form, examId ?? '', this.tempId ?? '', sl)).then((result) => {
      this.isSubmittingExam = false;
      if (result === 'refused') {
        host.checkYourInternetConnection();
        return;
      }
      this.submissionQueued = true;
      this.finished = true;
      this.stopCountdown();
    });
  }

  private onSubmissionSettled(action: QueuedAction, outcome: ActionOutcome): void {
    if (action.kind !== EXAM_ACTION || this.examId === undefined || action.meta?.examId !== String(this.examId)) return;
    this.submissionQueued = false;
    this.stopCountdown();
    this.endAttempt();
    if (submissionTaken(outcome)) this.app().host.screen.navigate(summaryLink(String(action.meta.sl ?? this.sl ?? ''), action.meta.examId), { replace: true });
  }
}
