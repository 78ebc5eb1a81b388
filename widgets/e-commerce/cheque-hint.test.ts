// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type FakeCart, type TestContext } from '../../testing';
import { chequeAmount, getCheckPaymentDate, replaceCheckHintPlaceholders, startCheckHint, updateCheckRoleHint } from './cheque-hint';

/**
 * The ids are spelled out here instead of taken from cheque-hint's constants, so a changed id in
 * the script leaves the drawn body unfilled and the fill tests fail.
 */
const HINT_BODY_ID = 'check-role-hint-body-1506474';
const HINT_TEMPLATE_ID = 'check-hint-template-1506474';

// 12:00 in Tehran on 30 Esfand 1403.
const NOW = Date.UTC(2025, 2, 20, 8, 30);
/**
 * Holds the four "#" placeholders; the older forms without "#" are covered by the tests of
 * replaceCheckHintPlaceholders.
 */
const TEMPLATE = 'چک به نام #FULL_NAME با کد ملی #NATIONAL_CODE، سررسید #DATE، مبلغ #PRICE';

/**
 * What a test can vary in the drawn layout. A null template leaves the textarea out altogether,
 * hidden hides the wrapper around the hint box and not the box itself, and body false draws the
 * box without its paragraph.
 */
interface Layout {
  attributes?: Record<string, string>;
  template?: string | null;
  hidden?: boolean;
  body?: boolean;
}

/** The shop layout's payment choices: online and cheque, the cheque one carrying the hint box. */
function drawLayout({ attributes = {}, template = TEMPLATE, hidden = false, body = true }: Layout = {}): HTMLElement {
  // Values go into the markup unescaped, so an attribute value with a double quote in it would
  // break the box.
  const box = Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  // The body starts with an old text, which lets a test tell a body left alone from one that was
  // emptied. The template is padded with spaces, so the exact texts expected below also depend on
  // updateCheckRoleHint trimming it.
  document.body.innerHTML = `
    <form>
      <label><input type="radio" name="provider" value="zarinpal" checked> آنلاین</label>
      <label><input type="radio" name="provider" value="check"> چک</label>
      <input type="text" name="coupon">
      <div class="provider-check-info"${hidden ? ' style="display: none"' : ''}>
        <div class="check-role-hint-box"${box}>${body ? `<p id="${HINT_BODY_ID}">پیشین</p>` : ''}</div>
      </div>
      ${template === null ? '' : `<textarea id="${HINT_TEMPLATE_ID}">  ${template}  </textarea>`}
    </form>`;
  // With body false this is null in spite of the "!"; the test that draws such a layout ignores
  // the result and looks the element up itself.
  return document.getElementById(HINT_BODY_ID)!;
}

/**
 * The total is unknown in type because the cart may hand over something other than a number. Tests
 * that take the total from cart lines, or run without a cart, build their context themselves.
 */
function shop(total: unknown = 1_000_000): TestContext {
  const t = createTestContext({ timeZone: 'Asia/Tehran' });
  t.cart.setTotal(total);
  return t;
}

/**
 * The terms behind most amounts below: 3% of 1,000,000 is 30,000 a month, 1,000 a day, so 45 days
 * add 45,000 and give 1,045,000.
 */
const PAYEE = { 'data-full-name': 'مؤسسه آموزشی ساویم', 'data-national-code': '10320894567', 'data-expire-days': '45', 'data-price-increase': '3' };

// Due dates count from today, so the clock is fixed; the fake timers also let the script's delays
// be stepped to the millisecond.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
/**
 * Collects the clean-up of each script started through runScript. Without it the change listener
 * on the shared document would still react in the next test.
 */
const running: Array<() => void> = [];
function runScript(t: TestContext): () => void {
  const stop = startCheckHint(t.ctx);
  running.push(stop);
  return stop;
}

// The scripts stop while the fake clock is still in place, since their timers belong to it.
// splice(0) empties the list as it hands it out, so no clean-up is carried into the next test.
afterEach(() => {
  for (const stop of running.splice(0)) stop();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// Only the interest is rounded, and downwards. 1,234,567 at 2.5 percent is 30,864.175 a month and
// about 1,028.81 a day; ten days make 10,288.06, so 10,288 is added. For 999 at 1 percent one day
// is 0.333, which adds nothing.
describe('cheque amount', () => {
  it.each([
    [1_000_000, 3, 45, 1_045_000],
    [1_234_567, 2.5, 10, 1_244_855],
    [1_000_000, 0, 30, 1_000_000],
    [999, 1, 1, 999],
  ])('base %s at %s percent for %s days is %s', (base, percent, days, amount) => {
    expect(chequeAmount(base, percent, days)).toBe(amount);
  });
});

describe('filling the hint', () => {
  // The 45 days run from 30 Esfand 1403: 31 of them fill Farvardin and the other 14 lead to 14
  // Ordibehesht, written ۱۴۰۴/۲/۱۴. The formatted list shows that the cart was asked to write one
  // amount, the one with interest.
  it('writes the payee, the Solar Hijri due date and the amount with interest into the template, as text', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE });
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe('چک به نام مؤسسه آموزشی ساویم با کد ملی 10320894567، سررسید ۱۴۰۴/۲/۱۴، مبلغ 1,045,000 تومان');
    expect(t.cart.formatted).toEqual([1_045_000]);
  });

  // Settings are read from the start of their text, so "3 درصد" counts as 3. What gives no number,
  // or a negative one, counts as 0: a bad percent leaves the base without interest, and bad days
  // make the cheque due today, which leaves no interest either. An empty attribute is treated like
  // an absent one.
  it.each([
    ['a percent that is no number', { 'data-price-increase': 'abc' }, 1_000_000, '۱۴۰۴/۲/۱۴'],
    ['a negative percent', { 'data-price-increase': '-3' }, 1_000_000, '۱۴۰۴/۲/۱۴'],
    ['a percent with a unit after it', { 'data-price-increase': '3 درصد' }, 1_045_000, '۱۴۰۴/۲/۱۴'],
    ['days that are no number', { 'data-expire-days': 'abc' }, 1_000_000, '۱۴۰۳/۱۲/۳۰'],
    ['negative days', { 'data-expire-days': '-5' }, 1_000_000, '۱۴۰۳/۱۲/۳۰'],
    ['percent 0 for 30 days', { 'data-price-increase': '0', 'data-expire-days': '30' }, 1_000_000, '۱۴۰۴/۱/۳۰'],
    ['days and percent in Persian digits', { 'data-price-increase': '۳', 'data-expire-days': '۴۵' }, 1_045_000, '۱۴۰۴/۲/۱۴'],
    ['no percent and no days at all', { 'data-price-increase': '', 'data-expire-days': '' }, 1_000_000, '۱۴۰۳/۱۲/۳۰'],
  ])('with %s %j the amount and the due date are as expected', (_case, attributes, amount, date) => {
    const t = shop();
    const body = drawLayout({ attributes: { ...PAYEE, ...attributes }, template: '#PRICE|#DATE' });
    updateCheckRoleHint(t.ctx);
    expect(t.cart.formatted).toEqual([amount]);
    expect(body.textContent).toBe(`${amount.toLocaleString('en')} تومان|${date}`);
  });

  // An empty first attribute must not win over a filled second one, so the data-pay-to pair steps
  // in; "-" is written when neither has a value.
  it.each([
    [
      'an empty full name',
      { 'data-full-name': '', 'data-pay-to': 'علی رضایی', 'data-national-code': '', 'data-pay-to-national-code': '0012345678' },
      'علی رضایی/0012345678',
    ],
    ['no payee at all', {}, '-/-'],
  ])('falls back for %s', (_case, attributes, expected) => {
    const t = shop();
    const body = drawLayout({ attributes, template: '#FULL_NAME/#NATIONAL_CODE' });
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe(expected);
  });

  // The percent is 0 here, so the written amount is the base itself. A failing cart, a negative
  // total and a text without a number all count as 0, while a numeric text is read as its number
  // and keeps its fraction.
  it.each([
    ['a cart that fails', (cart: FakeCart) => cart.failWith(), 0],
    ['a negative total', (cart: FakeCart) => cart.setTotal(-50), 0],
    ['a total that is no number', (cart: FakeCart) => cart.setTotal('نامعلوم'), 0],
    ['a total given as text', (cart: FakeCart) => cart.setTotal('1234567.5'), 1_234_567.5],
    ['the lines in the cart', (cart: FakeCart) => cart.add({ id: '301', title: 'کتاب', price: 420_000 }, 2), 840_000],
  ])('takes %s as the base', (_case, arrange, base) => {
    const t = createTestContext({ timeZone: 'Asia/Tehran' });
    arrange(t.cart);
    const body = drawLayout({ attributes: { ...PAYEE, 'data-price-increase': '0' }, template: '#PRICE' });
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe(`${base.toLocaleString('en')} تومان`);
  });

  // Without a cart the total is 0, and 3% of nothing adds nothing. The digits are Persian because
  // host.toman writes the amount in place of the cart's formatMoney.
  it('writes the amount in toman with Persian digits through the host when there is no cart library', () => {
    const t = createTestContext({ timeZone: 'Asia/Tehran', cart: false });
    const body = drawLayout({ attributes: PAYEE, template: '#PRICE' });
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe('۰ تومان');
  });

  // Zero calls of grandTotal show that updateCheckRoleHint returns before it reads the cart, not
  // merely that the text stayed the same.
  it.each<[string, Layout, string | null]>([
    ['the cheque choice is hidden', { hidden: true }, 'پیشین'],
    ['the layout has no hint body', { body: false }, null],
  ])('does nothing when %s', (_case, layout, bodyText) => {
    const t = shop();
    drawLayout({ attributes: PAYEE, ...layout });
    updateCheckRoleHint(t.ctx);
    expect(t.cart.grandTotalCalls).toBe(0);
    expect(document.getElementById(HINT_BODY_ID)?.textContent ?? null).toBe(bodyText);
  });

  // A missing template counts as an empty text, so the old hint is cleared instead of being left
  // with outdated terms.
  it('empties the body when the template field is missing', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE, template: null });
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe('');
  });

  // The hidden box is put first in document order, so taking the first match without checking
  // visibility would write its name. It is hidden by the hidden property, where drawLayout uses an
  // inline display style; isShown has to notice both.
  it('reads the first visible box when the layout has several', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE, template: '#FULL_NAME' });
    const hidden = document.createElement('div');
    hidden.className = 'provider-check-info';
    hidden.hidden = true;
    hidden.innerHTML = '<div class="check-role-hint-box" data-full-name="پنهان"></div>';
    document.querySelector('form')!.prepend(hidden);
    updateCheckRoleHint(t.ctx);
    expect(body.textContent).toBe('مؤسسه آموزشی ساویم');
  });
});

describe('placeholders', () => {
  // The order of the entries is part of the behaviour and mirrors the map in updateCheckRoleHint.
  // Were "PRICE" replaced before "#PRICE", a "#" would stay in front of the amount.
  const values = new Map([
    ['#FULL_NAME', 'سارا'],
    ['#NATIONAL_CODE', '123'],
    ['#DATE', '۱۴۰۴/۲/۱۴'],
    ['#PRICE', '1,045,000 تومان'],
    ['FULL_NAME', 'سارا'],
    ['NATIONAL_CODE', '123'],
    ['DATE_TIME', '۱۴۰۴/۲/۱۴'],
    ['PRICE', '1,045,000 تومان'],
  ]);

  // In "#DATE_TIME" the entry "#DATE" matches first and leaves "_TIME" behind, so the later
  // "DATE_TIME" entry finds nothing. The expected text pins that outcome of the order.
  it.each([
    ['"#PRICE" before the old "PRICE", leaving no "#"', '#PRICE و PRICE', '1,045,000 تومان و 1,045,000 تومان'],
    ['"#DATE" inside an old "#DATE_TIME"', 'تا #DATE_TIME', 'تا ۱۴۰۴/۲/۱۴_TIME'],
    ['every occurrence, old and new forms', '#FULL_NAME FULL_NAME NATIONAL_CODE #FULL_NAME', 'سارا سارا 123 سارا'],
  ])('replaces %s', (_case, template, expected) => {
    expect(replaceCheckHintPlaceholders(template, values)).toBe(expected);
  });

  // "$&" and "$1" have a meaning in the replacement text of String.replace; they come through
  // unchanged because the values are joined in.
  it('writes values as they are and a missing value as the empty text', () => {
    const special = new Map<string, string | undefined>([
      ['#FULL_NAME', '$& $1'],
      ['#PRICE', undefined],
    ]);
    expect(replaceCheckHintPlaceholders('#FULL_NAME: #PRICE.', special)).toBe('$& $1: .');
  });
});

// 0 days is today, the last day of the leap year 1403, so a single day already crosses into 1404.
describe('due date', () => {
  it.each([
    ['45', '۱۴۰۴/۲/۱۴'],
    ['0', '۱۴۰۳/۱۲/۳۰'],
    ['abc', '۱۴۰۳/۱۲/۳۰'],
    ['1', '۱۴۰۴/۱/۱'],
  ])('%s days from today is %s', (days, date) => {
    expect(getCheckPaymentDate(shop().ctx, days)).toBe(date);
  });
});

// A Date holds at most 100,000,000 days after 1970. NOW lies about 20,167.35 days in, which leaves
// 99,979,832 whole days, and dueDays keeps one day less: 99,979,831. All three inputs exceed that
// and end on the same day; 400 nines even read as Infinity.
describe('a due date further off than the calendar can write', () => {
  it.each([
    ['99999999', '۲۷۵۱۳۹/۷/۱۰'],
    ['1000000000000', '۲۷۵۱۳۹/۷/۱۰'],
    ['9'.repeat(400), '۲۷۵۱۳۹/۷/۱۰'],
  ])('%s days is the last day a date can hold, %s', (days, date) => {
    expect(getCheckPaymentDate(shop().ctx, days)).toBe(date);
  });

  // The same cap applies to the interest: with the days left at Infinity the amount would be
  // Infinity too.
  it('still ends by writing the hint, with an amount that is a number', () => {
    const body = drawLayout({ attributes: { ...PAYEE, 'data-expire-days': '9'.repeat(400) }, template: '#DATE | #PRICE' });
    updateCheckRoleHint(shop().ctx);
    const [date, price] = body.textContent!.split(' | ');
    expect(date).toBe('۲۷۵۱۳۹/۷/۱۰');
    // 1,000,000 plus 3% a month (1,000 a day) for 99,979,831 days
    expect(price).toBe('99,980,831,000 تومان');
  });
});

describe("the shop layout's script", () => {
  // Setting checked from code fires no event, so the change is dispatched by hand. It has to
  // bubble, because the script listens on the document.
  function choose(value: string) {
    const input = document.querySelector<HTMLInputElement>(`input[name="provider"][value="${value}"]`)!;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  // Stopping one millisecond short pins both delays. The second amount is 2,000,000 plus 45 days
  // at 2,000 a day, so it also shows that the total is read again at the fill.
  it('fills the hint 400 ms after it runs, and 100 ms after a change of the payment choice', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE, template: '#PRICE' });
    runScript(t);
    vi.advanceTimersByTime(399);
    expect(body.textContent).toBe('پیشین');
    vi.advanceTimersByTime(1);
    expect(body.textContent).toBe('1,045,000 تومان');

    t.cart.setTotal(2_000_000);
    choose('check');
    vi.advanceTimersByTime(99);
    expect(body.textContent).toBe('1,045,000 تومان');
    vi.advanceTimersByTime(1);
    expect(body.textContent).toBe('2,090,000 تومان');
  });

  // Two different guards are at work. The provider change does schedule a fill, which then finds
  // no visible box; the coupon change is dropped by the name of its field.
  it('ignores changes of other fields, and leaves the body as it was while the cheque choice is hidden', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE, template: '#PRICE', hidden: true });
    runScript(t);
    vi.advanceTimersByTime(400);
    choose('zarinpal');
    document.querySelector('input[name="coupon"]')!.dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect([body.textContent, t.cart.grandTotalCalls]).toEqual(['پیشین', 0]);
  });

  // No payment choice changes here: the cart's own change event schedules the fill, 100 ms later
  // like a change of the form.
  it('follows the cart while the hint shows', () => {
    const t = createTestContext({ timeZone: 'Asia/Tehran' });
    const body = drawLayout({ attributes: { ...PAYEE, 'data-price-increase': '0' }, template: '#PRICE' });
    const { cart } = t;
    runScript(t);
    vi.advanceTimersByTime(400);
    cart.add({ id: '303', title: 'دفتر', price: 95_000 });
    vi.advanceTimersByTime(100);
    expect(body.textContent).toBe('95,000 تومان');
  });

  it('runs the discount probe: the values start false and empty, and a failing host check is logged', () => {
    const t = shop();
    drawLayout();
    // The value is true before the start, and the check sets it to true again before it throws.
    // Ending at false therefore needs the reset in the failure handler as well as the one at the
    // start.
    t.host.values.has_active_discount = true;
    t.host.checkActiveDiscount = () => {
      t.host.values.has_active_discount = true;
      throw new Error('discount service down');
    };
    runScript(t);
    expect([t.host.values.has_active_discount, t.host.values.active_discount]).toEqual([false, {}]);
    expect(t.console.lines('error')).toEqual(['checkActiveDiscount failed Error: discount service down']);
  });

  // Works because startCheckHint resets both values before it calls the host's check; a reset
  // afterwards would wipe the result.
  it("lets the host's discount check set the values when it works", () => {
    const t = shop();
    t.host.checkActiveDiscount = () => {
      t.host.values.has_active_discount = true;
      t.host.values.active_discount = { percent: 10 };
    };
    runScript(t);
    expect([t.host.values.has_active_discount, t.host.values.active_discount]).toEqual([true, { percent: 10 }]);
  });

  // Stopping before the first 400 ms covers three things at once: the pending first fill, the
  // change listener and the cart subscription. The clean-up runs again in afterEach, so it has to
  // bear a second call.
  it('leaves no listener or timer behind when the shop closes', () => {
    const t = shop();
    const body = drawLayout({ attributes: PAYEE, template: '#PRICE' });
    const stop = runScript(t);
    stop();
    choose('check');
    t.cart.add({ id: '1', title: 'x', price: 1 });
    vi.advanceTimersByTime(1000);
    expect([body.textContent, t.cart.grandTotalCalls]).toEqual(['پیشین', 0]);
  });
});
