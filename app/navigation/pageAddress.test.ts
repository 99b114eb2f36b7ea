// The browser's half of the tree addresses, against a stand-in of the page's location and history.

type Page = { path: string; state: unknown };

function loadAt(address: string) {
  const page: Page = { path: address, state: { id: 'first' } };
  const location = {
    get pathname() {
      return new URL(page.path, 'http://x').pathname;
    },
    get search() {
      return new URL(page.path, 'http://x').search;
    },
    get hash() {
      return new URL(page.path, 'http://x').hash;
    },
  };
  const history = {
    get state() {
      return page.state;
    },
    replaceState: jest.fn((state: unknown, _title: string, path: string) => {
      page.state = state;
      page.path = path;
    }),
  };
  (globalThis as { window?: unknown }).window = { location, history };
  let module!: typeof import('./pageAddress.web');
  jest.isolateModules(() => {
    module = require('./pageAddress.web');
  });
  return { page, history, openTreeAddress: module.openTreeAddress };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the page address', () => {
  it.each([
    ['/#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery', '/'],
    ['/settings?x=1#access_token=a&type=signup&tab=2', '/settings?x=1#tab=2'],
    ['/#error=access_denied&error_code=otp_expired&error_description=Email+link+expired', '/'],
  ])('%s: the first tree drops the auth tokens and stays at %s', (address, kept) => {
    const { page, history, openTreeAddress } = loadAt(address);
    openTreeAddress(true);
    expect(page.path).toBe(kept);
    // The navigation's own record of the entry is kept.
    expect(history.replaceState).toHaveBeenCalledWith({ id: 'first' }, '', kept);
  });

  it.each(['/entry/42', '/#section', '/?type=recovery'])(
    '%s: an address without tokens is left as it is',
    (address) => {
      const { history, openTreeAddress } = loadAt(address);
      openTreeAddress(true);
      expect(history.replaceState).not.toHaveBeenCalled();
    },
  );

  it('the onboarding tree drops the tokens too, and leaves the address to the next tree', () => {
    const { page, openTreeAddress } = loadAt('/entry/42#access_token=a&type=magiclink');
    openTreeAddress(false);
    expect(page.path).toBe('/entry/42');
    openTreeAddress(true);
    expect(page.path).toBe('/entry/42');
  });

  it('starts every later tree (after a sign-in or sign-out) at "/" with a fresh entry', () => {
    const { page, openTreeAddress } = loadAt('/entry/42');
    openTreeAddress(true);
    expect(page.path).toBe('/entry/42');
    page.path = '/settings';
    openTreeAddress(false);
    expect(page.path).toBe('/settings');
    openTreeAddress(true);
    expect(page).toEqual({ path: '/', state: null });
  });
});
