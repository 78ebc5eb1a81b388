// The arithmetic of a windowed list: items of measured, varying heights stacked one under the
// other, of which only those near the screen are drawn; the space of the others is kept by the
// padding above and below the drawn ones, so the list is as long as if all were drawn and a card
// that comes back is drawn where it was. Heights are kept by item key, so a list drawn anew (a
// refresh, a page added in front) keeps what was measured.

export interface WindowRange {
  /** the first item drawn */
  start: number;
  /** one past the last item drawn */
  end: number;
  /** the space of the items above the drawn ones, in px */
  before: number;
  /** the space of the items below the drawn ones, in px */
  after: number;
}

export class ListWindow {
  private keys: readonly string[] = [];
  private readonly measured = new Map<string, number>();
  /** offsets[i]: the top of item i; offsets[count]: the whole length */
  private offsets = new Float64Array(1);
  private dirty = false;

  /**
   * @param estimate the height of an item not measured yet, in px
   * @param gap the space between two items, in px
   */
  constructor(
    private readonly estimate: number,
    private readonly gap = 0,
  ) {}

  get count(): number {
    return this.keys.length;
  }

  /** The items of the list, by key, in order. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    this.dirty = true;
  }

  /** Records the height of an item that is drawn; true when it differs from what was assumed. */
  setSize(key: string, height: number): boolean {
    if (!(height >= 0)) return false;
    const before = this.measured.get(key);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.measured.set(key, height);
    this.dirty = true;
    return true;
  }

  /** The height an item takes, its gap below included. */
  sizeOf(index: number): number {
    const key = this.keys[index];
    return (key === undefined ? this.estimate : (this.measured.get(key) ?? this.estimate)) + this.gap;
  }

  /** The top of item `index` (the list's length for `index` = count), in px from the list's top. */
  offsetOf(index: number): number {
    this.update();
    return this.offsets[Math.max(0, Math.min(index, this.count))]!;
  }

  /** The whole length of the list, in px (no gap after the last item). */
  length(): number {
    return this.count === 0 ? 0 : this.offsetOf(this.count) - this.gap;
  }

  /** The index of the item at `y` px from the list's top (the last one past its end, the first one above it). */
  indexAt(y: number): number {
    this.update();
    let low = 0;
    let high = this.count - 1;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle]! <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * The items that overlap [top - overscan, top + height + overscan), the list's own coordinates:
   * `top` is how far the list's top lies above the top of the screen (negative while it is still
   * below it) and `height` the height of the screen.
   */
  range(top: number, height: number, overscan: number): WindowRange {
    if (this.count === 0) return { start: 0, end: 0, before: 0, after: 0 };
    const from = top - overscan;
    const to = top + height + overscan;
    const length = this.length();
    if (to <= 0 || from >= length) {
      // None of the list is near the screen: the end nearest to it stays drawn, so the list has an item to measure.
      const start = to <= 0 ? 0 : this.count - 1;
      return this.around(start, start + 1);
    }
    const start = this.indexAt(Math.max(0, from));
    let end = this.indexAt(Math.min(length, to)) + 1;
    // An item that starts exactly at the window's end is not in it.
    if (end - 1 > start && this.offsetOf(end - 1) >= to) end -= 1;
    return this.around(start, end);
  }

  private around(start: number, end: number): WindowRange {
    return { start, end, before: this.offsetOf(start), after: Math.max(0, this.offsetOf(this.count) - this.offsetOf(end)) };
  }

  private update(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const count = this.count;
    if (this.offsets.length !== count + 1) this.offsets = new Float64Array(count + 1);
    let at = 0;
    for (let index = 0; index < count; index++) {
      this.offsets[index] = at;
      at += this.sizeOf(index);
    }
    this.offsets[count] = at;
  }
}
