import type { Runtime } from './cli';

export async function seed(_runtime: Runtime, _serviceKey: string): Promise<void> {
  throw new Error('Seeding is not available yet');
}
