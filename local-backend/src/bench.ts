import type { Runtime } from './cli';

export async function bench(_runtime: Runtime, _serviceKey: string): Promise<void> {
  throw new Error('The benchmark is not available yet');
}
