// Readers of values whose shape is not known: server answers, stored records, plugin events.
// None of them throws; each says what it accepts. JSON never carries NaN or Infinity, so the
// number cases below only matter for values made in the app.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object but null, lists included: for wrappers whose fields are looked up whatever they are. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The records of a list, in order, anything else left out; no list at all gives none. */
export function recordsOf(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The objects of a list, lists among them, in order; anything else left out. */
export function objectsOf(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A text: a string as it is, a finite number written out; anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A string as it is; anything else, numbers too, is empty. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** As `textOf`, but undefined where there is no text, so that an unset value stays unset. */
export function optionalTextOf(value: unknown): string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : undefined;
}

/** A text with something in it: a string that is not blank, as it is, or a finite number written out; else null. */
export function filledTextOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A number: a finite number, or a string that reads in full as one ("12", " 3.5"); anything else is 0. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** An id of a record: a finite number, or a string that is not blank. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}
