// The item screen: one reservable item with its pictures, likes and comments, and the options
// wizard in which a logged-in user picks a day and shift, an event occurrence or a period, and
// sends the pick to the backend, which answers with the checkout's route link.

import { commentPath, routePath } from '../../core/backend';
import { ScreenController } from '../../core/controller';
import { commentsRequest, decodeComments, decodeItem, decodeMonth, itemRequest, monthRequest } from './answers';
import { filledTextOf, isRecord } from '../../core/unknown';
import {
  asCalendar,
  buildSecondCalendar,
  canStartOn,
  deepCopy,
  followingMonth,
  isAvailable,
  periodLimit,
  startMonthAgain,
  type CalendarRecord,
  type DayEntry,
} from './calendar';
import { agentIsIos, authHeaders, failedLoad, loadQuietly, NO_CONNECTION, openRouteLink, queryValue, WIDGET, type Fields } from './common';

/**
 * getComments looks up the scroll area under this name; when no area is found under it, the scroll
 * is skipped.
 */
export const COMMENT_SCROLL = 'reservation-comment-scroll';
export const COMMENTS_LENGTH = '6';

/**
 * The fields are optional because the record comes from the backend. Readers therefore choose a
 * fallback: like() counts from 0 when likesCount is not a number, and reservationQuery treats a
 * missing item_type as a shift.
 */
export interface ItemRecord {
  id?: string | number;
  item_type?: string;
  calendar?: CalendarRecord;
  period?: { max_period_days?: unknown; [field: string]: unknown };
  isLiked?: boolean;
  likesCount?: number;
  [field: string]: unknown;
}

/** The picked shift's identifier (shift items) or the picked occurrence record (event items). */
export interface SelectedTime {
  /**
   * Typed unknown because its shape follows the item type: a shift's pick is sent whole as
   * shift_id, while an event's pick is a record from which week_days and id are read.
   */
  selectedOccurrence: unknown;
}

/**
 * Loads the item, then holds the wizard's picks until confirmReserve turns them into one query.
 * The item type decides the path: a shift goes from step 0 to 1, an event opens at 1, and a period
 * goes from 0 through 0.5 to 2.
 */
export class itemCtrl extends ScreenController {
  sl: string | undefined = undefined;
  itemId: string | number | undefined = undefined;
  itemInfos: ItemRecord = {};
  itemCalendar: CalendarRecord | undefined = undefined;
  secondItemCalendar: CalendarRecord | undefined = undefined;
  /**
   * Deep copy of the second calendar as selectDay built it, from which getSecondCalendarPrev goes
   * back without a request.
   */
  savedSecondCalandar: CalendarRecord | undefined = undefined;
  remainingDays = 0;
  showOptions = false;
  /**
   * Can be fractional: 0.5 is the period's end-day step, between picking the start day (0) and
   * step 2.
   */
  optionsStep = 0;
  selectedDay: DayEntry | undefined = undefined;
  selectedDayShifts: unknown = undefined;
  selectedStartDay: DayEntry | undefined = undefined;
  selectedEndDay: DayEntry | undefined = undefined;
  selectedTime: SelectedTime = { selectedOccurrence: '' };
  acceptedRules = false;
  selectedSlide: unknown = undefined;
  singleComments: Fields[] | undefined = undefined;
  deviceIsIos = false;
  storage: string | undefined = undefined;
  /** the item request is under way (the layout shows a first load as under way) */
  isLoading = false;

  /** What the layout hands over at init: the widget token and the item id. */
  init(sl: string | undefined, itemId: string | number | undefined): void {
    // Must be set before start(), which may request the item at once and reads itemId for it.
    this.itemId = itemId;
    this.start(sl);
  }

  /** At init and whenever the token changes: loads the item when there is a token, and tells iOS apart. */
  setSl(sl: string | undefined): void {
    // An unchanged token sends no second request. init() skips this check, so it loads even when
    // the token is the same.
    if (sl === this.sl) return;
    this.start(sl);
  }

  private start(sl: string | undefined): void {
    // Stored before getItem, which builds its request from this.sl. An empty or undefined token
    // loads nothing, but the device check below still runs.
    this.sl = sl;
    if (sl) this.getItem(false);
    this.deviceIsIos = agentIsIos(this.app().platform.bridge.userAgent());
  }

  // --- loading

  getItem(_refresh: boolean): void {
    const ctx = this.app();
    loadQuietly(ctx, this, itemRequest(this.sl ?? '', this.itemId), (body) => {
      const item = decodeItem(body).value;
      // Returning false tells loadQuietly that the body held no item; the earlier item and
      // calendar stay in place.
      if (!item) return false;
      this.itemInfos = item as ItemRecord;
      // Each loaded item also resets the shown calendar to the one in its record, replacing a
      // month that getCalendar had fetched.
      this.itemCalendar = asCalendar(this.itemInfos.calendar) ?? undefined;
      return true;
    });
  }

  doRefresh(): void {
    this.getItem(true);
  }

  private firstReservable(): unknown {
    // Read from the item record and not from itemCalendar, because getCalendar replaces
    // itemCalendar with other months.
    const calendar = this.itemInfos.calendar;
    return isRecord(calendar) && isRecord(calendar.first_reservable) ? calendar.first_reservable.value : undefined;
  }

  /** One month of the item; always with the item record's first reservable date. */
  private requestMonth(month: unknown): Promise<CalendarRecord | null> {
    const ctx = this.app();
    return ctx.backend
      .send({
        ...monthRequest(this.sl ?? '', this.itemId, this.firstReservable(), month),
        headers: authHeaders(ctx),
      })
      .then((answer) => {
        // A failed answer and an undecodable body both become null. The failure is reported here,
        // so callers need just a null check.
        const calendar = answer.ok ? decodeMonth(answer.body).value : null;
        if (!calendar) failedLoad(ctx, this);
        return calendar;
      });
  }

  getCalendar(month: unknown): void {
    void this.requestMonth(month).then((calendar) => {
      // On null the month already shown stays.
      if (calendar) this.itemCalendar = calendar;
    });
  }

  getSecondCalendarNext(month: unknown): void {
    void this.requestMonth(month).then((calendar) => {
      // remainingDays was stored by selectDay when it built the second calendar, so a start day
      // has to be picked first.
      if (calendar) this.secondItemCalendar = followingMonth(calendar, this.remainingDays);
    });
  }

  getSecondCalendarPrev(): void {
    if (this.savedSecondCalandar) this.secondItemCalendar = startMonthAgain(this.savedSecondCalandar);
  }

  // --- the wizard

  showOptionsModal(): void {
    const ctx = this.app();
    // Without a login the wizard stays closed and the host takes over; the user has to open it
    // again afterwards.
    if (!ctx.host.user.isLogin) {
      ctx.host.checkUserLogin();
      return;
    }
    this.showOptions = true;
    // An event has no separate day to confirm, and confirmTime has no branch for it, so it starts
    // one step further on.
    this.optionsStep = this.itemInfos.item_type === 'event' ? 1 : 0;
  }

  hideOptionsModal(): void {
    this.showOptions = false;
  }

  selectDay(day: DayEntry): void {
    // A refused day changes nothing, so an earlier pick stays.
    if (!canStartOn(day)) return;
    this.selectedDay = day;
    if (this.itemInfos.item_type !== 'period') return;
    this.selectedStartDay = day;
    // Without a calendar the start day is kept, but the second calendar is left as it was.
    if (!this.itemCalendar) return;
    const second = buildSecondCalendar(this.itemCalendar, day, periodLimit(this.itemInfos.period));
    this.secondItemCalendar = second.calendar;
    this.remainingDays = second.remainingDays;
    // Copied so that later changes to the shown calendar can't reach the saved one.
    this.savedSecondCalandar = deepCopy(second.calendar);
  }

  selectEndDay(day: DayEntry): void {
    if (!isAvailable(day)) return;
    this.selectedEndDay = day;
  }

  /**
   * Moves on after the first pick. A shift goes from 0 to 1 and needs to be at step 0; a period
   * adds one half, from 0 to 0.5, where the end day is picked. An unavailable or missing day
   * leaves the step alone.
   */
  confirmTime(): void {
    const type = this.itemInfos.item_type;
    if (type === 'shift' && this.optionsStep === 0 && isAvailable(this.selectedDay)) {
      this.selectedDayShifts = this.selectedDay!.shifts;
      // A shift picked for an earlier day may not belong to this one, so the pick is cleared.
      this.selectedTime.selectedOccurrence = '';
      this.optionsStep += 1;
    } else if (type === 'period' && isAvailable(this.selectedStartDay)) {
      this.optionsStep += 0.5;
    }
  }

  confirmSecondTime(): void {
    // Completes the half step of confirmTime: 0.5 + 1.5 = 2.
    if (this.itemInfos.item_type === 'period' && isAvailable(this.selectedEndDay)) this.optionsStep += 1.5;
  }

  increaseOptionStep(): void {
    if (this.optionsStep < 4) this.optionsStep += 1;
  }

  decreaseOptionStep(): void {
    this.optionsStep -= 1;
  }

  /**
   * Takes back the half step of confirmTime, from 0.5 to 0.
   */
  decreaseSecondDateOptionStep(): void {
    this.optionsStep -= 0.5;
  }

  // --- reserving

  private reservationQuery(): Array<[string, ReturnType<typeof queryValue>]> {
    // The parameter names differ by type: shifts and events send date and shift_id, whereas any
    // type other than these two is sent as a period with start_date and end_date.
    const item = this.itemInfos;
    const type = item.item_type;
    if (type === undefined || type === null || type === 'shift') {
      return [
        ['itemId', queryValue(item.id)],
        ['date', queryValue(this.selectedDay?.date)],
        ['shift_id', queryValue(this.selectedTime.selectedOccurrence)],
        ['item_type', 'shift'],
      ];
    }
    if (type === 'event') {
      const occurrence = isRecord(this.selectedTime.selectedOccurrence) ? this.selectedTime.selectedOccurrence : {};
      return [
        ['itemId', queryValue(item.id)],
        ['date', queryValue(occurrence.week_days)],
        ['shift_id', queryValue(occurrence.id)],
        ['item_type', 'event'],
      ];
    }
    return [
      ['itemId', queryValue(item.id)],
      ['start_date', queryValue(this.selectedStartDay?.date)],
      ['end_date', queryValue(this.selectedEndDay?.date)],
      ['count', '1'],
      ['item_type', 'period'],
    ];
  }

  confirmReserve(): void {
    const ctx = this.app();
    // Closed before the network check and the answer, so after a failure the user sees the toast
    // without the wizard. The picks stay in their fields.
    this.showOptions = false;
    const query = this.reservationQuery();
    if (!ctx.host.isOnline()) {
      ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
      return;
    }
    void ctx.backend.send({ method: 'GET', path: routePath(WIDGET, 'addToCheckout', this.sl ?? ''), query, headers: authHeaders(ctx) }).then((answer) => {
      if (!answer.ok || !isRecord(answer.body)) {
        ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
        return;
      }
      // Just the boolean true counts as success; otherwise the backend's own message is shown, or
      // the general error text when it has none.
      if (answer.body.success === true) openRouteLink(ctx, answer.body.link);
      else ctx.host.showToast(filledTextOf(answer.body.message) ?? ctx.host.lang('global.error'));
    });
  }

  changeMainSlide(picture: unknown): void {
    this.selectedSlide = picture;
  }

  // --- likes and comments

  like(): void {
    const ctx = this.app();
    void ctx.backend
      .send({ method: 'POST', path: commentPath('like-music'), json: { sl: this.sl, id: this.itemInfos.id }, headers: authHeaders(ctx) })
      .then((answer) => {
        if (!answer.ok || !isRecord(answer.body)) {
          ctx.host.checkYourInternet();
          return;
        }
        if (answer.body.success !== true) {
          ctx.host.showWarning(filledTextOf(answer.body.error) ?? ctx.host.lang('global.error'));
          return;
        }
        // The new state comes from the answer, not from flipping isLiked. With 12 likes, status
        // true gives 13 and any other status gives 11.
        const liked = answer.body.status === true;
        const count = typeof this.itemInfos.likesCount === 'number' ? this.itemInfos.likesCount : 0;
        this.itemInfos.isLiked = liked;
        this.itemInfos.likesCount = count + (liked ? 1 : -1);
      });
  }

  getComments(id: string | number | undefined, token: string | undefined): void {
    const ctx = this.app();
    // Offline it returns silently, and a failed load just logs a warning; in both cases the
    // comments already loaded stay.
    if (!ctx.host.isOnline()) return;
    void ctx.backend.send(commentsRequest(token, id, COMMENTS_LENGTH)).then((answer) => {
      const comments = answer.ok ? decodeComments(answer.body).value : null;
      if (!comments) {
        ctx.platform.console.warn('failed to load comments');
        return;
      }
      this.singleComments = comments;
      // The strip is drawn by then; its newest comments are at its right-hand start.
      this.disposer().timeout(() => ctx.host.screen.scrollArea(COMMENT_SCROLL)?.scrollTo(2000, 0, true), 100);
    });
  }
}
