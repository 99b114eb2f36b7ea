// Helpers of the onboarding and settings tests: local photo files that uploads can read, and
// the form part the phone's networking layer would read from such a file.
import { configure } from '@testing-library/react-native';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

// Screens here wait on the local backend: under a loaded test run that can take seconds.
configure({ asyncUtilTimeout: 10_000 });

const PlatformFormData = globalThis.FormData;

class FileReadingFormData extends PlatformFormData {
  append(name: string, value: unknown, fileName?: string) {
    if (value && typeof value === 'object' && 'uri' in value) {
      const part = value as { uri: string; name: string; type: string };
      const bytes = readFileSync(part.uri.replace(/^file:\/\//, ''));
      super.append(name, new Blob([bytes], { type: part.type }), part.name);
      return;
    }
    if (fileName === undefined) super.append(name, value as string | Blob);
    else super.append(name, value as Blob, fileName);
  }
}

/** Lets uploads read `{ uri }` parts from local files for the rest of the test file. */
export function readFilesInForms() {
  beforeAll(() => {
    globalThis.FormData = FileReadingFormData as typeof FormData;
  });
  afterAll(() => {
    globalThis.FormData = PlatformFormData;
  });
}

const folder = mkdtempSync(join(tmpdir(), 'dorlu-onboarding-'));

/** A small picture on disk; gives its path (without "file://"). */
export async function photoFile(name: string): Promise<string> {
  const path = join(folder, name);
  await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3a7' } })
    .jpeg()
    .toFile(path);
  return path;
}
