import { useRef } from 'react';

/**
 * Wraps a press handler so that a press while its earlier run is still waiting for the backend
 * is ignored (a second SMS or a second pushed screen otherwise).
 */
export function usePressOnce<Args extends unknown[]>(
  handler: (...args: Args) => Promise<void> | void,
): (...args: Args) => void {
  const running = useRef(false);
  return (...args: Args) => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      try {
        await handler(...args);
      } finally {
        running.current = false;
      }
    })();
  };
}
