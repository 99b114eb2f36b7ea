import { safeRedirect } from './delivery';
import { mergeMetadata } from './handlers';
import { normalizeEmail, normalizePhone } from './identifiers';

describe('log-in identifiers', () => {
  it.each([
    ['15555550123', '15555550123'],
    ['+15555550123', '15555550123'],
    ['+44 20 7946 0958', '442079460958'],
  ])('phone %p is stored as %p', (raw, stored) => {
    expect(normalizePhone(raw)).toBe(stored);
  });

  it.each([
    ['0555'],
    ['1(555)5550123'],
    ['1555-555-0123'],
    ['1'],
    ['1234567890123456'],
    [''],
    [42],
  ])('phone %p is refused', (raw) => {
    expect(() => normalizePhone(raw)).toThrow('Invalid phone number format (E.164 required)');
  });

  it.each([
    ['Ann@Example.COM', 'ann@example.com'],
    ['a.b+c@sub.example.org', 'a.b+c@sub.example.org'],
  ])('e-mail %p is stored as %p', (raw, stored) => {
    expect(normalizeEmail(raw)).toBe(stored);
  });

  it.each([[' ann@example.com'], ['ann@'], ['ann'], ['ann@exa mple.com'], [null]])(
    'e-mail %p is refused',
    (raw) => {
      expect(() => normalizeEmail(raw)).toThrow('Unable to validate email address: invalid format');
    },
  );
});

describe('metadata updates', () => {
  it('sets given keys, keeps the others and removes keys set to null', () => {
    expect(mergeMetadata({ a: 1, b: 2, c: 3 }, { b: 20, c: null, d: 4 })).toEqual({
      a: 1,
      b: 20,
      d: 4,
    });
  });
});

describe('where a mailed link may lead', () => {
  const site = 'http://127.0.0.1:8081';
  it.each([
    [undefined, site],
    ['http://127.0.0.1:8081/reset?x=1', 'http://127.0.0.1:8081/reset?x=1'],
    ['https://evil.example/steal', site],
    ['http://127.0.0.1:8082/', site],
    ['not a url', site],
  ])('%p leads to %p', (wanted, target) => {
    expect(safeRedirect(site, wanted)).toBe(target);
  });
});
