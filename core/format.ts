// Number formatting shared by the host shell and its test double.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Latin (and Arabic-Indic) digits of a number or text written as Persian digits. */
export function persianNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[0-9٠-٩]/g, (digit) => {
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
