import { latestReload } from './schemaCache';

// Schema reloads overlap when changes come quickly one after another; the newest must stay.

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('latestReload', () => {
  it('keeps the newer reload when an older one finishes after it', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let n = 0;
    const applied: string[] = [];
    const reload = latestReload(
      () => loads[n++].promise,
      (fresh) => applied.push(fresh),
      () => undefined,
    );
    reload();
    reload();
    loads[1].resolve('newer');
    await settle();
    loads[0].resolve('older');
    await settle();
    expect(applied).toEqual(['newer']);
  });

  it('applies reloads that finish in order, and reports a failed one without applying it', async () => {
    const loads = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const applied: string[] = [];
    const errors: string[] = [];
    const reload = latestReload(
      () => loads[n++].promise,
      (fresh) => applied.push(fresh),
      (error) => errors.push(error.message),
    );
    reload();
    reload();
    reload();
    loads[0].resolve('first');
    await settle();
    loads[1].resolve('second');
    await settle();
    loads[2].reject(new Error('catalog unreachable'));
    await settle();
    expect(applied).toEqual(['first', 'second']);
    expect(errors).toEqual(['catalog unreachable']);
  });
});
