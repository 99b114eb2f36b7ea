import { fileNameOf, getTransformedImageUrl, mimeTypeOf, placeholderAvatarUrl } from './images';
import { settings } from './settings';

describe('upload names', () => {
  it.each([
    ['file:///data/cache/photo.jpg', 'photo.jpg', 'image/jpg'],
    ['file:///data/cache/photo.HEIC', 'photo.HEIC', 'image/HEIC'],
    ['file:///data/cache/no_extension', 'no_extension', 'image'],
    ['file:///data/cache/trailing.', 'trailing.', 'image'],
  ])('%s', (uri, name, type) => {
    expect(fileNameOf(uri)).toBe(name);
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('render URLs', () => {
  const render = `${settings.supabaseUrl}/storage/v1/render/image/public`;
  it.each([
    [{ width: 100, height: 100 }, 'width=100&height=100'],
    [{ width: 200, height: 200, quality: 70 }, 'width=200&height=200&quality=70'],
    [{ width: 800, resize: 'contain' as const }, 'width=800&resize=contain'],
  ])('%j', (transform, query) => {
    expect(getTransformedImageUrl('avatars', 'u1/me.png', transform)).toBe(
      `${render}/avatars/u1/me.png?${query}`,
    );
  });

  it('places the placeholder drawing without a size', () => {
    expect(placeholderAvatarUrl).toBe(`${render}/avatars/drawings/placeholder.png`);
  });
});
