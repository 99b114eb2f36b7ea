// The phone's networking layer reads a `{ uri, name, type }` form part from the file system;
// under jest the runtime's FormData does not, so uploads in tests swap in one that does the same
// with the local file.
import { readFileSync } from 'node:fs';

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
