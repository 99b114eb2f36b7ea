// A UI thread for the story viewer's tests, laid over jest.setup.ts's reanimated mock: shared
// values that keep their value across renders, timing runs that advance with jest's fake
// timers (one frame per 16 ms), cancelling, derived values read afresh, and reactions that run
// whenever what they watch changes. Only the calls the viewer makes are covered.
import { useEffect, useState } from 'react';
import * as Reanimated from 'react-native-reanimated';

const FRAME_MS = 16;

type Timing = {
  __timing: true;
  to: number;
  duration: number;
  callback?: (finished: boolean) => void;
};

type Reaction = {
  prepare: () => unknown;
  react: (value: unknown, previous: unknown) => void;
  last: unknown;
};

const reactions = new Set<Reaction>();
let flushing = false;
let dirty = false;

function same(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return Object.is(a, b);
}

/** Runs every reaction whose watched value changed, until none changes any more. */
function flush() {
  if (flushing) {
    dirty = true;
    return;
  }
  flushing = true;
  try {
    do {
      dirty = false;
      for (const reaction of [...reactions]) {
        if (!reactions.has(reaction)) continue;
        const value = reaction.prepare();
        if (same(value, reaction.last)) continue;
        const previous = reaction.last;
        reaction.last = value;
        reaction.react(value, previous);
      }
    } while (dirty);
  } finally {
    flushing = false;
  }
}

const isTiming = (value: unknown): value is Timing =>
  typeof value === 'object' && value !== null && (value as Timing).__timing === true;

type Run = {
  from: number;
  to: number;
  begin: number;
  duration: number;
  callback?: (finished: boolean) => void;
  timer?: ReturnType<typeof setTimeout>;
};

/** A shared value outside a component, for rendering a page part on its own. */
export function makeShared<T>(initial: T): Reanimated.SharedValue<T> {
  let current: unknown = initial;
  let run: Run | null = null;

  const at = (r: Run) => {
    const share = r.duration <= 0 ? 1 : Math.min(1, (Date.now() - r.begin) / r.duration);
    return share >= 1 ? r.to : r.from + (r.to - r.from) * share;
  };
  const stop = () => {
    if (!run) return;
    const stopped = run;
    run = null;
    clearTimeout(stopped.timer);
    current = at(stopped);
    stopped.callback?.(false);
  };
  const start = (timing: Timing) => {
    const r: Run = {
      from: current as number,
      to: timing.to,
      begin: Date.now(),
      duration: timing.duration,
      callback: timing.callback,
    };
    run = r;
    const frame = () => {
      if (run !== r) return;
      current = at(r);
      if (current === r.to) {
        run = null;
        flush();
        r.callback?.(true);
      } else {
        r.timer = setTimeout(frame, FRAME_MS);
        flush();
      }
    };
    r.timer = setTimeout(frame, FRAME_MS);
  };
  const assign = (next: unknown) => {
    stop();
    if (isTiming(next)) start(next);
    else {
      current = next;
      flush();
    }
  };

  const shared = {
    get value() {
      return current as T;
    },
    set value(next: T) {
      assign(next);
    },
    get: () => current as T,
    set: (next: T | ((value: T) => T)) =>
      assign(typeof next === 'function' ? (next as (value: T) => T)(current as T) : next),
    cancel: stop,
  };
  return shared as unknown as Reanimated.SharedValue<T>;
}

/** Installs the stand-in; call in `beforeEach` (jest restores spies between tests). */
export function installUiThread(): void {
  reactions.clear();
  jest
    .spyOn(Reanimated, 'useSharedValue')
    .mockImplementation(<T>(initial: T) => useState(() => makeShared(initial))[0] as never);
  jest.spyOn(Reanimated, 'useDerivedValue').mockImplementation(<T>(processor: () => T) => {
    // The processor of the latest render: derived values are read afresh on every read.
    const [holder] = useState(() => ({ processor }));
    holder.processor = processor;
    return useState(() => ({
      get value() {
        return holder.processor();
      },
      get: () => holder.processor(),
    }))[0] as never;
  });
  jest
    .spyOn(Reanimated, 'useAnimatedReaction')
    .mockImplementation((prepare, react, dependencies) => {
      useEffect(() => {
        const reaction: Reaction = {
          prepare,
          react: react as Reaction['react'],
          last: prepare(),
        };
        reactions.add(reaction);
        reaction.react(reaction.last, null);
        return () => {
          reactions.delete(reaction);
        };
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, dependencies ?? undefined);
    });
  jest
    .spyOn(Reanimated, 'withTiming')
    .mockImplementation(((
      to: number,
      config?: { duration?: number },
      callback?: (finished: boolean) => void,
    ) => ({ __timing: true, to, duration: config?.duration ?? 300, callback })) as never);
  jest.spyOn(Reanimated, 'cancelAnimation').mockImplementation((shared) => {
    (shared as unknown as { cancel?: () => void }).cancel?.();
  });
}
