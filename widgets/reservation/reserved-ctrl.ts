// The smaller screens of the reservation widget: one voucher with its cancel action and its
// document, the user's reservations, and the reservable items of one tag. Each loads when its
// layout has set the token, and again whenever the token changes.

import { getPath, postPath, raw, type BackendRequest } from '../../core/backend';
import { isRecord, recordsOf } from '../../core/unknown';
import type { PopupHandle } from '../../platform/types';
import { ScreenController } from '../../core/controller';
import { decodeItemList, decodeReservedList, decodeVoucher, reservedListRequest, tagItemsRequest, voucherRequest } from './answers';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';
import { authHeaders, loadQuietly, WIDGET, type Fields } from './common';

export const CANCEL_POPUP_CLASS = 'loginToAccount';
export const CANCEL_TITLE = 'پپام سیستم!';
export const CANCEL_TEXT = 'از کنسل کردن بلیط خود اطمینان دارید؟';
export const CANCEL_BUTTON = 'کنسل کردن';
export const NOTICE_MS = 1500;

/** What the three screens share: loading when the layout sets the token, and again when it changes. */
abstract class LoadingScreen extends ScreenController {
  sl: string | undefined = undefined;
  storage: string | undefined = undefined;
  /** a load is under way (the layout shows a first load as under way) */
  isLoading = false;

  /** At init and whenever the token changes. */
  setSl(sl: string | undefined): void {
    if (sl === this.sl) return;
    this.sl = sl;
    if (sl) this.load(false);
  }

  protected abstract load(refresh: boolean): void;

  protected request(request: BackendRequest, take: (body: unknown) => boolean, notFound?: string): void {
    loadQuietly(this.app(), this, request, take, notFound);
  }
}

/** A screen of the user's own reservations, which keeps what it showed last for a failed load. */
abstract class SavingScreen<T> extends LoadingScreen {
  /** what this screen showed last time, while a load has failed and nothing else is shown */
  savedCopy: SavedCopy<T> | null = null;

  protected abstract copyName(): string;
  protected abstract isCopy(data: unknown): data is T;
  protected abstract get showsNothing(): boolean;

  /** `take` as the screen's, keeping the answer it accepts as the screen's copy. */
  protected keeping(take: (body: unknown) => boolean): (body: unknown) => boolean {
    return (body) => {
      if (!take(body)) return false;
      this.savedCopy = null;
      saveCopy(this.app(), this.copyName(), body);
      return true;
    };
  }

  offerSavedCopy(): void {
    if (this.showsNothing) this.savedCopy = readCopy(this.app(), this.copyName(), (data): data is T => this.isCopy(data));
  }
}

function isVoucherId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export class reservedCtrl extends SavingScreen<Fields> {
  saved_id: string | undefined = undefined;
  item: Fields | undefined = undefined;
  showAlertBox = true;

  protected copyName(): string {
    return `reservation:voucher:${this.sl ?? ''}:${this.saved_id ?? ''}`;
  }

  protected isCopy(data: unknown): data is Fields {
    return isRecord(data) && isVoucherId(data.id ?? data.voucher_hash);
  }

  protected get showsNothing(): boolean {
    return this.item === undefined;
  }

  init(sl: string | undefined, savedId: string | undefined): void {
    this.saved_id = savedId;
    this.setSl(sl);
  }

  protected load(refresh: boolean): void {
    this.getReserved(refresh);
  }

  getReserved(_refresh: boolean): void {
    this.request(
      voucherRequest(this.sl ?? '', this.saved_id ?? ''),
      this.keeping((body) => {
        // A refusal or any other record that names no voucher is a failure (see decodeVoucher).
        const voucher = decodeVoucher(body).value;
        if (!voucher) return false;
        this.item = voucher;
        return true;
      }),
      this.app().host.lang('reservation.voucher_not_found'),
    );
  }

  doRefresh(): void {
    this.getReserved(true);
  }

  hideAlert(): void {
    this.showAlertBox = false;
  }

  showPopUptoConfirm(voucherId: string, token: string): PopupHandle {
    const { host } = this.app();
    return host.screen.showPopup({
      cssClass: CANCEL_POPUP_CLASS,
      title: CANCEL_TITLE,
      text: CANCEL_TEXT,
      buttons: [
        { label: CANCEL_BUTTON, style: 'destructive', action: () => this.cancel(voucherId, token) },
        { label: host.lang('global.close'), style: 'plain' },
      ],
    });
  }

  private cancel(voucherId: string, token: string): void {
    const ctx = this.app();
    const { host } = ctx;
    void ctx.backend
      .send({ method: 'POST', path: postPath(WIDGET, 'cancelVoucher'), json: { sl: token, id: voucherId }, headers: authHeaders(ctx) })
      .then((answer) => {
        if (!answer.ok) return host.checkYourInternet();
        if (isRecord(answer.body) && answer.body.success === true) {
          host.showSuccess(host.lang('reservation.success_to_cancel'), NOTICE_MS);
          // Loaded again at once: a cancelled voucher must not go on reading as confirmed, with
          // a cancel button.
          this.getReserved(true);
        } else host.showError(host.lang('reservation.fail_to_cancel'), NOTICE_MS);
      });
  }

  /** The voucher document's address, opened in a new window of the browser. */
  voucherAddress(voucherId: string, token: string): string {
    return this.app().backend.address(getPath(WIDGET, 'getReservationVoucher'), [
      ['sl', raw(token)],
      ['voucher_hash', voucherId],
    ]);
  }

  goDownloadTicket(voucherId: string, token: string): void {
    this.app().platform.bridge.openWindow(this.voucherAddress(voucherId, token), '_blank');
  }
}

export class reservedListCtrl extends SavingScreen<unknown[]> {
  itemsList: unknown = undefined;

  protected copyName(): string {
    return 'reservation:list:' + (this.sl ?? '');
  }

  protected isCopy(data: unknown): data is unknown[] {
    return Array.isArray(data);
  }

  protected get showsNothing(): boolean {
    return this.itemsList === undefined;
  }

  /** The reservations of the saved copy as records, for the layout. */
  get savedEntries(): Fields[] {
    return recordsOf(this.savedCopy?.data);
  }

  protected load(refresh: boolean): void {
    this.getReservedList(refresh);
  }

  getReservedList(_refresh: boolean): void {
    this.request(
      reservedListRequest(this.sl ?? ''),
      this.keeping((body) => {
        const list = decodeReservedList(body).value;
        if (!list) return false;
        this.itemsList = list;
        return true;
      }),
    );
  }

  doRefresh(): void {
    this.getReservedList(true);
  }

  /** The reservations as records, for the layout. */
  get entries(): Fields[] {
    return recordsOf(this.itemsList);
  }
}

export class listOfTagItemsCtrl extends LoadingScreen {
  tag_title: string | undefined = undefined;
  itemsList: unknown = undefined;

  init(sl: string | undefined, tagTitle: string | undefined): void {
    this.tag_title = tagTitle;
    this.setSl(sl);
  }

  protected load(refresh: boolean): void {
    this.getListItems(refresh);
  }

  getListItems(_refresh: boolean): void {
    this.request(tagItemsRequest(this.sl ?? '', this.tag_title ?? ''), (body) => {
      const items = decodeItemList(body).value;
      if (!items) return false;
      this.itemsList = items;
      return true;
    });
  }

  doRefresh(): void {
    this.getListItems(true);
  }

  get entries(): Fields[] {
    return recordsOf(this.itemsList);
  }
}
