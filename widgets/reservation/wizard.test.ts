/*
 * Drives the wizard functions against a real item controller whose item comes from a faked HTTP
 * answer. A table first checks which panel a step and item type give. Scripted walks then press
 * next and back, make choices, and compare the panel, step and blocked state after each action.
 * The last table sets the controller's end-day state by hand to check when an end day is offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, settle } from '../../testing';
import { itemCtrl, type ItemRecord } from './item-ctrl';
import { canGoOn, endDayOffered, goBack, goOn, panelOf, wizardPanel } from './wizard';

const SL = TOKENS.pageReservationItems;
const ITEM = `/api/v1/widget/route/reservation/getItemJson/${SL}`;

/** Thirty days of one month, all open, each with one shift. */
const month = (prefix: string) => ({
  days: Array.from({ length: 30 }, (_, index) => ({
    date: `${prefix}-${index + 1}`,
    available: true,
    out_of_stock: false,
    shifts: [{ id: `${prefix}-${index + 1}-s1` }],
  })),
  first_reservable: { value: `${prefix}-1` },
  previous_month: { enable: false, value: '' },
  next_month: { enable: true, value: 'after-' + prefix },
});

/** The item screen's controller with the item loaded and the wizard open, for a logged-in user. */
async function opened(fields: Partial<ItemRecord>) {
  const t = createTestContext({ host: { user: { token: 'user-token' } } });
  // The answer is registered before `init` asks for the item. `fields` is spread last, so a case
  // can replace the id or the calendar.
  t.http.ok('GET', ITEM, { id: 33, calendar: month('m1'), ...fields });
  const ctrl = new itemCtrl(t.ctx);
  ctrl.init(SL, 33);
  // The answer arrives through promises, so it is awaited here for the wizard to open on a loaded
  // item.
  await settle();
  ctrl.showOptionsModal();
  return ctrl;
}

// The fake clock is in place before a case builds its controller, so global timers set there do
// not run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the panels of the options wizard', () => {
  it.each([
    [0, 'shift', 'day'],
    [0, 'period', 'day'],
    [0.5, 'period', 'end-day'],
    [1, 'shift', 'shift'],
    [1, 'event', 'occurrence'],
    [1, 'period', 'summary'],
    [1, undefined, 'summary'],
    [2, 'shift', 'summary'],
    [4, 'event', 'summary'],
  ])('shows step %s of a %s item as %s', (step, type, panel) => {
    // Steps 0 and 0.5 ignore the type. Step 1 depends on it, and whatever matches no rule is the
    // summary, as with a period at step 1.
    expect(wizardPanel(step, type)).toBe(panel);
  });
});

describe('walking the options wizard', () => {
  type Ctrl = Awaited<ReturnType<typeof opened>>;
  /** What the user sees after each action: the panel and whether "next" may be pressed, or "closed". */
  const seen = (ctrl: Ctrl) => (ctrl.showOptions ? `${panelOf(ctrl)} ${ctrl.optionsStep}${canGoOn(ctrl) ? '' : ' blocked'}` : 'closed');
  // Day 5 is taken by position, index 4 of a month starting at 1, while the end day is found by
  // its date wherever the second calendar starts. An occurrence is picked as a record, a shift as
  // an id. An unknown name throws, so a typo cannot pass as an action without effect.
  const act = (ctrl: Ctrl, action: string) => {
    if (action === 'next') goOn(ctrl);
    else if (action === 'back') goBack(ctrl);
    else if (action === 'day 5') ctrl.selectDay(ctrl.itemCalendar!.days![4]!);
    else if (action === 'end day 7') ctrl.selectEndDay(ctrl.secondItemCalendar!.days!.find((day) => day.date === 'm1-7')!);
    else if (action === 'shift of day 5') ctrl.selectedTime.selectedOccurrence = 'm1-5-s1';
    else if (action === 'shift of day 6') ctrl.selectedTime.selectedOccurrence = 'm1-6-s1';
    else if (action === 'occurrence') ctrl.selectedTime.selectedOccurrence = { id: 71, week_days: 'm1-3' };
    else throw new Error('no such action ' + action);
  };

  // Picking a shift of day 6 stays blocked because `pickedShift` searches only the chosen day's
  // shifts. From a period's summary one back goes from 2 to 0.5, through two decreases in
  // `goBack`. An event opens at step 1, so back from there closes the wizard.
  it.each([
    [
      'a shift item',
      { item_type: 'shift' },
      ['next', 'day 5', 'next', 'shift of day 6', 'shift of day 5', 'next', 'back', 'back', 'back'],
      ['day 0 blocked', 'day 0 blocked', 'day 0', 'shift 1 blocked', 'shift 1 blocked', 'shift 1', 'summary 2', 'shift 1', 'day 0', 'closed'],
    ],
    [
      'a period item',
      { item_type: 'period', period: { max_period_days: 3 } },
      ['day 5', 'next', 'next', 'end day 7', 'next', 'back', 'back', 'back'],
      ['day 0 blocked', 'day 0', 'end-day 0.5 blocked', 'end-day 0.5 blocked', 'end-day 0.5', 'summary 2', 'end-day 0.5', 'day 0', 'closed'],
    ],
    [
      'an event item',
      { item_type: 'event', occurrences: [{ id: 71, week_days: 'm1-3' }] },
      ['next', 'back', 'back'],
      ['occurrence 1 blocked', 'summary 2', 'occurrence 1 blocked', 'closed'],
    ],
    [
      'an event item with its occurrence picked',
      { item_type: 'event', occurrences: [{ id: 71, week_days: 'm1-3' }] },
      ['occurrence', 'next', 'back', 'back'],
      ['occurrence 1 blocked', 'occurrence 1', 'summary 2', 'occurrence 1', 'closed'],
    ],
    ['an item without a type', {}, ['day 5', 'next', 'back', 'back'], ['day 0 blocked', 'day 0', 'summary 1', 'day 0', 'closed']],
  ])('leads %s through its steps', async (_name, fields, actions, expected) => {
    const ctrl = await opened(fields);
    // The state before the first action is recorded too, so each expected list is one entry longer
    // than its actions.
    const walk = [seen(ctrl)];
    for (const action of actions) {
      act(ctrl, action);
      walk.push(seen(ctrl));
    }
    expect(walk).toEqual(expected);
  });

  it.each([
    ['an open day in the month on show', [true, false], 0, true],
    ['days left in the following month', [false], 2, true],
    ['neither', [false, false], 0, false],
  ])('says a period has an end day to choose with %s', async (_name, open, remainingDays, offered) => {
    const ctrl = await opened({ item_type: 'period', period: { max_period_days: 3 } });
    // Overwriting the calendar and the remaining days tests each side of the "or" alone: [false]
    // with 2 days left is offered through the following month, [false, false] with 0 is not.
    ctrl.secondItemCalendar = { days: open.map((available, index) => ({ date: `m1-${index + 6}`, available })) };
    ctrl.remainingDays = remainingDays;
    expect(endDayOffered(ctrl)).toBe(offered);
  });
});
