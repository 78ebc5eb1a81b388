// An exam's answers submitted while the network is gone: the very form the submission builds
// (files included), kept in the app's action queue and sent as soon as the network is back. The
// server decides whether it still counts; the user's token is not kept with it but added when it
// is sent. The live submission carries the same action id, so that one whose answer was lost
// with the network and is sent again from the queue is answered as the first one was.

import type { ActionOutcome, NewAction, QueuedAction } from '../../core/action-queue';
import { postPath } from '../../core/backend';
import type { FormPart } from '../../platform/types';

export const EXAM_ACTION = 'exam';
export const TOKEN_FIELD = 'authToken';

export function submissionAction(id: string, form: FormPart[], examId: string | number, tempId: string | number, sl: string): NewAction & { id: string } {
  return {
    id,
    kind: EXAM_ACTION,
    target: `exam:${examId}`,
    mode: 'once',
    request: {
      path: postPath('exam-builder', 'postAnswers'),
      form: form.map((part) => (part.kind === 'field' && part.name === TOKEN_FIELD ? { ...part, value: '' } : part)),
      tokenField: TOKEN_FIELD,
    },
    meta: { examId: String(examId), tempId: String(tempId), sl },
  };
}

/** The exam templates whose answers wait to be sent, by template id. */
export function waitingSubmissions(waiting: readonly QueuedAction[]): Record<string, boolean> {
  const byTemplate: Record<string, boolean> = {};
  for (const action of waiting) if (action.kind === EXAM_ACTION && action.meta?.tempId !== undefined) byTemplate[String(action.meta.tempId)] = true;
  return byTemplate;
}

/** Whether the answer to a kept submission says the answers were taken. */
export function submissionTaken(outcome: ActionOutcome): boolean {
  return outcome.ok && typeof outcome.body === 'object' && outcome.body !== null && (outcome.body as { success?: unknown }).success === true;
}

/** The backend's own words for a kept submission it refused (a time-up, an attempt already closed). */
export function submissionRefusal(outcome: ActionOutcome): string | null {
  if (outcome.ok || outcome.status < 400 || outcome.status >= 500) return null;
  const message = typeof outcome.body === 'object' && outcome.body !== null ? (outcome.body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
