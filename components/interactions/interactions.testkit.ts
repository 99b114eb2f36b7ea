// Helpers of the interaction tests: usernames read from the backend, and a gate at the fetch
// boundary that holds chosen table requests of the app's client until the test lets each one
// through or refuses it as a failed network would.
import { sql, type TestUser } from '../../jest/backendTestkit';

export async function usernameOf(user: TestUser): Promise<string> {
  const [{ username }] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return username;
}

/** One held request: `pass` sends it on, `refuse` fails it like a dropped connection. */
export type HeldRequest = { method: string; url: string; pass(): void; refuse(): void };

/**
 * Holds every request to the table API path `/rest/v1/<table>` with the given method (each
 * pair of `routes`); all other requests go through. Call `restore` when done.
 */
export function gateTable(...routes: [table: string, method: string][]) {
  const runtimeFetch = globalThis.fetch;
  const held: HeldRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const verb = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const path = new URL(url).pathname;
    const gated = routes.some(([table, method]) => path === `/rest/v1/${table}` && verb === method);
    if (!gated) return runtimeFetch(input, init);
    return new Promise<Response>((resolve, reject) => {
      held.push({
        method: verb,
        url,
        pass: () => {
          runtimeFetch(input, init).then(resolve, reject);
        },
        refuse: () => reject(new TypeError('Network request failed')),
      });
    });
  });
  return { held, restore: () => spy.mockRestore() };
}
