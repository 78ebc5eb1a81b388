import type { TouchLayer, TouchPoint } from '../types';

type Point = TouchPoint | readonly [x: number, y: number];

const toPoint = (point: Point): TouchPoint =>
  'clientX' in point ? { clientX: point.clientX, clientY: point.clientY } : { clientX: point[0], clientY: point[1] };

/** Hit testing the test configures, and touches the test raises on an element. */
export class FakeTouch implements TouchLayer {
  /** what lies topmost at a point; nothing by default */
  hitTest: (x: number, y: number) => Element | null = () => null;
  readonly hitQueries: Array<[number, number]> = [];
  private readonly listeners = new Map<Element, { start: Set<(touches: TouchPoint[]) => void>; end: Set<(touches: TouchPoint[]) => void> }>();

  /** the element at every point, or a function of the point */
  setElementAt(target: Element | null | ((x: number, y: number) => Element | null)): void {
    this.hitTest = typeof target === 'function' ? target : () => target;
  }

  /** a touch starts on the element; `touches` are all fingers now on the screen */
  start(element: Element, touches: Point[]): number {
    return this.emit(element, 'start', touches);
  }

  /** touches end on the element; `changed` are the fingers that left */
  end(element: Element, changed: Point[]): number {
    return this.emit(element, 'end', changed);
  }

  listenerCount(element: Element, kind: 'start' | 'end'): number {
    return this.listeners.get(element)?.[kind].size ?? 0;
  }

  elementAt(x: number, y: number): Element | null {
    this.hitQueries.push([x, y]);
    return this.hitTest(x, y);
  }

  onTouchStart(element: Element, handler: (touches: TouchPoint[]) => void): () => void {
    return this.listen(element, 'start', handler);
  }

  onTouchEnd(element: Element, handler: (changed: TouchPoint[]) => void): () => void {
    return this.listen(element, 'end', handler);
  }

  private listen(element: Element, kind: 'start' | 'end', handler: (touches: TouchPoint[]) => void): () => void {
    let sets = this.listeners.get(element);
    if (!sets) this.listeners.set(element, (sets = { start: new Set(), end: new Set() }));
    const own = (touches: TouchPoint[]) => handler(touches);
    sets[kind].add(own);
    return () => sets[kind].delete(own);
  }

  private emit(element: Element, kind: 'start' | 'end', points: Point[]): number {
    const handlers = [...(this.listeners.get(element)?.[kind] ?? [])];
    for (const handler of handlers) handler(points.map(toPoint));
    return handlers.length;
  }
}
