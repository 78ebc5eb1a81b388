// The steps of an item's options wizard as its screen walks them. The controller counts the
// steps (0 the day, 0.5 a period's end day, 1 a shift or an event's occurrence, then the summary);
// here a step gets its panel, and "next" and "previous" their moves for the item's type.

import { isRecord, recordsOf } from '../../core/unknown';
import { isAvailable } from './calendar';
import type { Fields } from './common';
import type { itemCtrl } from './item-ctrl';

export type WizardPanel = 'day' | 'end-day' | 'shift' | 'occurrence' | 'summary';

/** What the wizard reads of the item controller and the moves it makes with it. */
export type Wizard = Pick<
  itemCtrl,
  | 'itemInfos'
  | 'optionsStep'
  | 'selectedDay'
  | 'selectedEndDay'
  | 'selectedDayShifts'
  | 'selectedTime'
  | 'secondItemCalendar'
  | 'remainingDays'
  | 'confirmTime'
  | 'confirmSecondTime'
  | 'increaseOptionStep'
  | 'decreaseOptionStep'
  | 'decreaseSecondDateOptionStep'
  | 'hideOptionsModal'
>;

export function wizardPanel(step: number, type: unknown): WizardPanel {
  if (step === 0) return 'day';
  if (step === 0.5) return 'end-day';
  if (step === 1 && type === 'shift') return 'shift';
  if (step === 1 && type === 'event') return 'occurrence';
  return 'summary';
}

export function panelOf(wizard: Wizard): WizardPanel {
  return wizardPanel(wizard.optionsStep, wizard.itemInfos.item_type);
}

/** The shift of the chosen day that is picked, if any. */
export function pickedShift(wizard: Wizard): Fields | undefined {
  return recordsOf(wizard.selectedDayShifts).find((shift) => shift.id === wizard.selectedTime.selectedOccurrence);
}

/** The event occurrence that is picked, if any. */
export function pickedOccurrence(wizard: Wizard): Fields | undefined {
  return isRecord(wizard.selectedTime.selectedOccurrence) ? wizard.selectedTime.selectedOccurrence : undefined;
}

/** Whether "next" may be pressed: the panel's choice is made (the summary has its own button). */
export function canGoOn(wizard: Wizard): boolean {
  switch (panelOf(wizard)) {
    case 'day':
      return isAvailable(wizard.selectedDay);
    case 'end-day':
      return isAvailable(wizard.selectedEndDay);
    case 'shift':
      return pickedShift(wizard) !== undefined;
    case 'occurrence':
      return pickedOccurrence(wizard) !== undefined;
    default:
      return true;
  }
}

/** Whether a period's start day leaves any end day to choose, in this month or the next. */
export function endDayOffered(wizard: Wizard): boolean {
  return (wizard.secondItemCalendar?.days ?? []).some((day) => isAvailable(day)) || wizard.remainingDays > 0;
}

export function goOn(wizard: Wizard): void {
  const panel = panelOf(wizard);
  const type = wizard.itemInfos.item_type;
  if (panel === 'day') {
    if (type === 'shift' || type === 'period') wizard.confirmTime();
    else wizard.increaseOptionStep();
  } else if (panel === 'end-day') wizard.confirmSecondTime();
  else wizard.increaseOptionStep();
}

/** "Previous": the step before, or the wizard closed from its first step (an event's is step 1). */
export function goBack(wizard: Wizard): void {
  const step = wizard.optionsStep;
  const type = wizard.itemInfos.item_type;
  if (panelOf(wizard) === 'end-day') return wizard.decreaseSecondDateOptionStep();
  // A period's summary comes after its end day, at step 0.5.
  if (type === 'period' && step === 2) {
    wizard.decreaseOptionStep();
    wizard.decreaseSecondDateOptionStep();
    return;
  }
  if (step <= (type === 'event' ? 1 : 0)) return wizard.hideOptionsModal();
  wizard.decreaseOptionStep();
}
