// The parts of a card that cost the most to draw and that the user does not need in the card's
// first frame (the bookmark with its controller and its request) are drawn a moment after the
// card, one card's parts per task, so that drawing a card never makes one long task. A screen
// that offers no queue draws them with the card.

import { inject, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue';

interface LaterQueue {
  add(ready: Ref<boolean>): void;
  drop(ready: Ref<boolean>): void;
}

const LATER_PARTS: InjectionKey<LaterQueue> = Symbol('later-parts');

/** Called by the screen's setup: the cards inside it draw their costly parts a task later. */
export function provideLaterParts(): void {
  const waiting: Ref<boolean>[] = [];
  let posted = false;
  let gone = false;
  const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
  const post = () => {
    if (posted || gone || waiting.length === 0) return;
    posted = true;
    if (channel) channel.port2.postMessage(null);
    else setTimeout(next, 0);
  };
  // One card's parts a task; the rest wait for the tasks after it.
  function next() {
    posted = false;
    if (gone) return;
    const ready = waiting.shift();
    if (ready) ready.value = true;
    post();
  }
  if (channel) channel.port1.onmessage = next;
  onBeforeUnmount(() => {
    gone = true;
    waiting.length = 0;
    channel?.port1.close();
  });
  provide(LATER_PARTS, {
    add(ready) {
      waiting.push(ready);
      post();
    },
    drop(ready) {
      const at = waiting.indexOf(ready);
      if (at >= 0) waiting.splice(at, 1);
    },
  });
}

/** True once the card's costly parts may be drawn: at once where the screen offers no queue. */
export function useLaterParts(): Ref<boolean> {
  const queue = inject(LATER_PARTS, null);
  const ready = ref(queue === null);
  if (queue) {
    queue.add(ready);
    onBeforeUnmount(() => queue.drop(ready));
  }
  return ready;
}
