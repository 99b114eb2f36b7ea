import { act, renderHook } from '@testing-library/react-native';

import { useOneAtATime, usePressOnce } from './usePressOnce';

/** Runs `body` with the logger writing to a silenced console.error, and gives its lines. */
async function withErrorLog(body: () => Promise<void>): Promise<unknown[][]> {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const logSetting = process.env.DORLU_LOG;
  process.env.DORLU_LOG = '1';
  try {
    await body();
    return error.mock.calls;
  } finally {
    if (logSetting === undefined) delete process.env.DORLU_LOG;
    else process.env.DORLU_LOG = logSetting;
    error.mockRestore();
  }
}

describe('useOneAtATime', () => {
  it('ignores a press while one runs, then takes the next one', async () => {
    let finish = () => {};
    const handler = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { result } = renderHook(() => useOneAtATime());
    const guarded = result.current(handler);
    const first = guarded();
    await guarded();
    expect(handler).toHaveBeenCalledTimes(1);
    finish();
    await first;
    void guarded();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('logs a handler that raises, resolves and releases the lock', async () => {
    const handler = jest.fn(async () => {
      throw new Error('no connection');
    });
    const { result } = renderHook(() => useOneAtATime());
    const guarded = result.current(handler);
    const lines = await withErrorLog(async () => {
      await expect(guarded()).resolves.toBeUndefined();
    });
    expect(lines).toEqual([['[press] a press handler failed', 'no connection']]);
    await guarded();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('usePressOnce', () => {
  it('logs a handler that raises and lets the next press run', async () => {
    const handler = jest.fn(async (_n: number) => {
      throw new Error('refused');
    });
    const { result } = renderHook(() => usePressOnce(handler));
    const lines = await withErrorLog(async () => {
      await act(async () => result.current(1));
    });
    expect(lines).toEqual([['[press] a press handler failed', 'refused']]);
    await act(async () => result.current(2));
    expect(handler.mock.calls).toEqual([[1], [2]]);
  });
});
