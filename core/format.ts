// Number formatting shared by the host shell and its test double.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * Latin (and Arabic-Indic) digits of a number or text written as Persian digits. A number's decimal
 * point becomes the Persian one ("٫"); a text keeps its dots, which in a version or an address are
 * no decimal point.
 */
export function persianNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const written = typeof value === 'number' ? String(value).replace('.', '٫') : String(value);
  return written.replace(/[0-9٠-٩]/g, (digit) => {
    const latin = digit >= '0' && digit <= '9' ? digit.charCodeAt(0) - 48 : ARABIC_DIGITS.indexOf(digit);
    return PERSIAN_DIGITS[latin]!;
  });
}

/** Persian and Arabic-Indic digits of a text as Latin digits (for reading user input). */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const persian = PERSIAN_DIGITS.indexOf(digit);
    return String(persian >= 0 ? persian : ARABIC_DIGITS.indexOf(digit));
  });
}

/** Groups the integer part by thousands with the Persian separator "٬". */
function groupThousands(value: number): string {
  const negative = value < 0;
  const [whole, fraction] = Math.abs(value).toString().split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
  return (negative ? '-' : '') + grouped + (fraction ? '٫' + fraction : '');
}

/** An amount with the toman unit, e.g. "۱۲٬۵۰۰ تومان"; a text that is not a number is shown as it is. */
export function toman(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(latinDigits(String(value)).replace(/[,٬\s]/g, ''));
  if (!Number.isFinite(amount)) return persianNumber(String(value));
  return persianNumber(groupThousands(amount)) + ' تومان';
}

/**
 * A time slot as one line: its title, then its hours or week days. The week days often begin with
 * the day the title already names ("دوره شنبه‌ها" held "شنبه‌ها، ساعت ۱۷ تا ۱۹"); that part is not
 * said twice. Digits come out Persian.
 */
export function slotLine(title: string, when: string): string {
  const name = title.trim();
  const parts = when
    .split('،')
    .map((part) => part.trim())
    .filter(Boolean);
  const first = parts[0];
  if (name && first && parts.length > 1 && name.includes(first)) parts.shift();
  return persianNumber([name, parts.join('، ')].filter(Boolean).join('، '));
}

/** A name beside a mobile number, unless the name is only that number again. */
export function nameWithCellphone(name: string | null | undefined, cellphone: string | null | undefined): string {
  const phone = (cellphone ?? '').trim();
  const who = (name ?? '').trim();
  const digitsOf = (value: string) =>
    latinDigits(value)
      .replace(/[^0-9]/g, '')
      .replace(/^(\+?98|0098)/, '0');
  const same = who !== '' && /^[+\d\s۰-۹٠-٩-]+$/.test(who) && digitsOf(who) === digitsOf(phone);
  return persianNumber([same ? '' : who, phone].filter(Boolean).join(' '));
}
