import * as iconSets from '@expo/vector-icons';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fonts } from './fonts';

const root = path.resolve(__dirname, '../..');

/** The icon families the app's code draws with (imports of @expo/vector-icons). */
function iconFamiliesUsed(): string[] {
  const families = new Set<string>();
  for (const folder of ['app', 'components', 'screens']) {
    const files = readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
      .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name));
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const [, family] of text.matchAll(/from '@expo\/vector-icons\/(\w+)'/g)) {
        families.add(family);
      }
      for (const [, names] of text.matchAll(/import \{([^}]+)\} from '@expo\/vector-icons'/g)) {
        for (const name of names.split(',')) families.add(name.trim());
      }
    }
  }
  return [...families].filter(Boolean).sort();
}

describe('the fonts loaded at start', () => {
  it('hold every icon font the app draws with', () => {
    const families = iconFamiliesUsed();
    expect(families).toEqual(expect.arrayContaining(['FontAwesome', 'Ionicons']));
    for (const family of families) {
      const iconSet = (iconSets as unknown as Record<string, { font: Record<string, unknown> }>)[
        family
      ];
      expect(Object.keys(fonts)).toEqual(expect.arrayContaining(Object.keys(iconSet.font)));
    }
  });
});
