import path from 'node:path';

import { loadSettings, readToml } from './config';

// The stand-in honours the project settings of supabase/config.toml.

it('reads the project settings the app relies on', () => {
  expect(loadSettings(path.resolve(__dirname, '..', '..'))).toMatchObject({
    emailAutoConfirm: true,
    secureEmailChange: true,
    otpLength: 6,
    otpMinInterval: 60,
    maxUploadBytes: 50 * 1024 * 1024,
    maxRows: 1000,
  });
});

it('reads the buckets and the sign-in limit', () => {
  const settings = loadSettings(path.resolve(__dirname, '..', '..'));
  expect(settings.buckets.map((b) => [b.id, b.public, b.fileSizeLimit])).toEqual([
    ['avatars', true, 10 * 1024 * 1024],
    ['entry_images', true, 20 * 1024 * 1024],
  ]);
  for (const bucket of settings.buckets) {
    expect(bucket.allowedMimeTypes).toEqual(
      expect.arrayContaining(['image/jpeg', 'image/jpg', 'image/png', 'image/heic']),
    );
    expect(bucket.allowedMimeTypes!.every((t) => /^image\/(?!svg)/i.test(t))).toBe(true);
  }
  expect(settings.signInRateLimit).toEqual({ requests: 30, windowSeconds: 300 });
});

it.each([
  ['max_frequency = "5m"', { max_frequency: '5m' }],
  ['types = ["image/png", "image/*"]', { types: ['image/png', 'image/*'] }],
  ['types = [\n  "a", # first\n  "b",\n]', { types: ['a', 'b'] }],
  ['enable_signup = false # a comment', { enable_signup: false }],
  ['otp_length = 8', { otp_length: 8 }],
])('reads %s', (line, expected) => {
  expect(readToml(`[auth.sms]\n${line}\n`)['auth.sms']).toEqual(expected);
});

it('falls back to defaults where the file is silent', () => {
  expect(loadSettings('/nonexistent')).toMatchObject({
    jwtExpiry: 3600,
    otpMinInterval: 60,
    maxRows: 1000,
  });
});
