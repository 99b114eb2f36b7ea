import { useRef } from 'react';

import { createLogger } from '../data/logger';

const log = createLogger('press');

type Handler<Args extends unknown[]> = (...args: Args) => Promise<void> | void;

/**
 * One lock for a screen's writes: `once(handler)` gives a function that runs the handler unless
 * one of the screen's guarded handlers is still waiting for the backend, and is ignored otherwise.
 * A handler that raises is logged and releases the lock; the given function never rejects.
 */
export function useOneAtATime() {
  const running = useRef(false);
  return <Args extends unknown[]>(handler: Handler<Args>) =>
    async (...args: Args): Promise<void> => {
      if (running.current) return;
      running.current = true;
      try {
        await handler(...args);
      } catch (e) {
        log.error('a press handler failed', e);
      } finally {
        running.current = false;
      }
    };
}

/**
 * Wraps a press handler so that a press while its earlier run is still waiting for the backend
 * is ignored (a second SMS or a second pushed screen otherwise).
 */
export function usePressOnce<Args extends unknown[]>(
  handler: Handler<Args>,
): (...args: Args) => void {
  const run = useOneAtATime()(handler);
  return (...args: Args) => {
    void run(...args);
  };
}
