import { bucketAndName, objectFile } from './paths';

describe('object names from request paths', () => {
  it.each([
    ['avatars/u1/me.png', { bucket: 'avatars', name: 'u1/me.png' }],
    ['entry_images/u1/a%20b.jpg', { bucket: 'entry_images', name: 'u1/a b.jpg' }],
    ['avatars/drawings/placeholder.png', { bucket: 'avatars', name: 'drawings/placeholder.png' }],
  ])('reads %s', (rest, expected) => {
    expect(bucketAndName(rest)).toEqual(expected);
  });

  it.each([
    'avatars/../secrets.json',
    'avatars/u1/%2e%2e/%2E%2E/x',
    'avatars/u1/./x',
    'avatars/u1//x',
    'avatars//etc/passwd',
    'avatars/u1/x%00.png',
    'avatars/u1/%E0%A4%A',
    'avatars/u1/caf%C3%A9.png',
    'avatars',
    '../avatars/x',
  ])('refuses %s with a 400', (rest) => {
    expect(() => bucketAndName(rest)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it('keeps every file inside the storage folder, whatever the name', () => {
    const file = objectFile('/data/storage', 'avatars', 'u1/me.png', 'v1');
    expect(file.startsWith('/data/storage/objects/')).toBe(true);
    expect(file).toMatch(/^\/data\/storage\/objects\/[0-9a-f]{2}\/[0-9a-f]{64}$/);
    expect(objectFile('/data/storage', 'avatars', 'u1/me.png', 'v2')).not.toBe(file);
  });
});
