// How a large JSON answer crosses from the worker that parsed it to the UI thread: the value goes
// first with its long lists left empty, then each long list in slices, one message each, so the
// UI thread takes the answer in many short tasks instead of one long one. Lists inside a slice's
// items go whole; a long list is one whose length is over the slice size.

export type Path = ReadonlyArray<string | number>;

export interface SlicedValue {
  /** the value with every long list replaced by an empty one */
  skeleton: unknown;
  /** where the long lists stand, and how long each is */
  holes: Array<{ path: Path; length: number }>;
  /** the lists themselves, in the order of `holes` (kept by the sender) */
  lists: unknown[][];
}

/** How deep into records and short lists long lists are looked for. */
const DEPTH = 4;

export function sliceValue(value: unknown, sliceSize: number): SlicedValue {
  const holes: SlicedValue['holes'] = [];
  const lists: unknown[][] = [];
  const walk = (node: unknown, path: Array<string | number>, depth: number): unknown => {
    if (Array.isArray(node)) {
      if (node.length > sliceSize) {
        holes.push({ path: [...path], length: node.length });
        lists.push(node);
        return [];
      }
      if (depth >= DEPTH) return node;
      return node.map((item, index) => walk(item, [...path, index], depth + 1));
    }
    if (node !== null && typeof node === 'object' && depth < DEPTH) {
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(node)) copy[key] = walk(item, [...path, key], depth + 1);
      return copy;
    }
    return node;
  };
  const skeleton = walk(value, [], 0);
  return { skeleton, holes, lists };
}

/** The slices of one list, in order. */
export function* slicesOf(list: readonly unknown[], sliceSize: number): Generator<unknown[]> {
  for (let from = 0; from < list.length; from += sliceSize) yield list.slice(from, from + sliceSize);
}

/** Puts a sliced value back together on the receiving side. */
export class Reassembly {
  private readonly lists: unknown[][] = [];
  readonly value: unknown;

  constructor(skeleton: unknown, holes: ReadonlyArray<{ path: Path }>) {
    this.value = skeleton;
    for (const { path } of holes) {
      let list: unknown[];
      if (path.length === 0) list = skeleton as unknown[];
      else {
        let parent = skeleton as Record<string | number, unknown>;
        for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
        list = parent[path[path.length - 1]!] as unknown[];
      }
      this.lists.push(list);
    }
  }

  add(hole: number, items: readonly unknown[]): void {
    const list = this.lists[hole];
    if (!list) return;
    for (const item of items) list.push(item);
  }
}
