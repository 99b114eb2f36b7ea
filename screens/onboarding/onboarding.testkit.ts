// Helpers of the onboarding and settings tests: local photo files that uploads can read, and
// forms that read them as the phone's networking layer would.
import { configure } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export { readFilesInForms } from '../../jest/fileReadingForms';

// Screens here wait on the local backend: under a loaded test run that can take seconds.
configure({ asyncUtilTimeout: 10_000 });

const folder = mkdtempSync(join(tmpdir(), 'dorlu-onboarding-'));

/** A small picture on disk; gives its path (without "file://"). */
export async function photoFile(name: string): Promise<string> {
  const path = join(folder, name);
  await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3a7' } })
    .jpeg()
    .toFile(path);
  return path;
}
