// The demo payment gateway's two pages: the payment page with its pay and cancel buttons, and the
// page the callback shows before it leads back to the app. Every text in them is escaped. They are
// drawn in the app's typeface, from the web build's stylesheet that holds only its faces.

import { persianNumber, toman } from '../../core/format';
import { PAGE_FONTS_PATH } from '../media';

/** The security headers of both pages: nothing runs, forms go only to this backend. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
} as const;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

const STYLE = `
  body { margin: 0; font-family: Vazirmatn, 'Vazirmatn fallback', Tahoma, sans-serif; background: #f0eff7; color: #1f1f2e; direction: rtl; }
  main { max-width: 420px; margin: 40px auto; padding: 24px; background: #fff; border-radius: 16px; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 6px; color: #4a3aa8; }
  p { line-height: 1.9; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 18px 0; }
  dt { color: #6b6b80; } dd { margin: 0; font-weight: 600; }
  .actions { display: flex; gap: 10px; margin-top: 20px; }
  button, a.button { flex: 1; min-height: 46px; border: 0; border-radius: 10px; font: inherit; font-weight: 600; cursor: pointer; text-align: center; text-decoration: none; line-height: 46px; }
  .pay { background: #1f8a4c; color: #fff; } .cancel { background: #fde8e7; color: #a3261d; } a.button { background: #4a3aa8; color: #fff; }
  .note { color: #6b6b80; font-size: 13px; }
`;

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${PAGE_FONTS_PATH}"><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export interface PaymentPageFacts {
  paymentId: string;
  callback: string;
  gateway: string;
  itemTitle: string;
  code: string;
  amount: number;
}

export function paymentPage(facts: PaymentPageFacts): string {
  const hidden = `<input type="hidden" name="payment" value="${escapeHtml(facts.paymentId)}">`;
  return page(
    'درگاه پرداخت آزمایشی',
    `<h1>درگاه پرداخت آزمایشی</h1>
    <p class="note">این صفحه درگاه واقعی نیست؛ با دکمهٔ پرداخت، پرداخت موفق و با انصراف، پرداخت ناموفق شبیه‌سازی می‌شود.</p>
    <dl>
      <dt>درگاه</dt><dd>${escapeHtml(facts.gateway)}</dd>
      <dt>بابت</dt><dd>${escapeHtml(facts.itemTitle)}</dd>
      <dt>کد رزرو</dt><dd>${escapeHtml(persianNumber(facts.code))}</dd>
      <dt>مبلغ</dt><dd>${escapeHtml(toman(facts.amount))}</dd>
    </dl>
    <div class="actions">
      <form method="get" action="${escapeHtml(facts.callback)}" style="flex:1;display:flex">${hidden}<input type="hidden" name="Status" value="OK"><button class="pay" type="submit">پرداخت</button></form>
      <form method="get" action="${escapeHtml(facts.callback)}" style="flex:1;display:flex">${hidden}<input type="hidden" name="Status" value="NOK"><button class="cancel" type="submit">انصراف از پرداخت</button></form>
    </div>`,
  );
}

export interface ResultPageFacts {
  ok: boolean;
  message: string;
  /** where the page leads back to (an address of the app) */
  backUrl: string;
}

/** The callback's answer: the result, then back to the app a moment later (or by the link). */
export function resultPage(facts: ResultPageFacts): string {
  const back = escapeHtml(facts.backUrl);
  return page(
    facts.ok ? 'پرداخت موفق' : 'پرداخت ناموفق',
    `<h1>${facts.ok ? 'پرداخت موفق' : 'پرداخت ناموفق'}</h1>
    <p>${escapeHtml(facts.message)}</p>
    <p class="note">تا لحظاتی دیگر به برنامه بازمی‌گردید.</p>
    <div class="actions"><a class="button" href="${back}">بازگشت به برنامه</a></div>`,
    `<meta http-equiv="refresh" content="1;url=${back}">`,
  );
}

export function errorPage(message: string): string {
  return page('خطا', `<h1>خطا</h1><p>${escapeHtml(message)}</p>`);
}
