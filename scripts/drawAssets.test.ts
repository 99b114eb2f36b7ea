import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The app's pictures are made by scripts/draw-assets.js; these checks read its table of pictures
// and lay out the notifications picture without writing anything.
const { pictureFiles, layOutNotificationCards, textsPastCard } = require('./draw-assets') as {
  pictureFiles: string[];
  layOutNotificationCards: () => Promise<
    {
      box: { left: number; top: number; right: number; bottom: number };
      texts: { text: string; left: number; top: number; width: number; height: number }[];
    }[]
  >;
  textsPastCard: (card: unknown) => unknown[];
};

const root = path.resolve(__dirname, '..');
const images = path.join(root, 'assets', 'images');
const sourceFolders = ['app', 'components', 'screens', 'data'];

function filesUnder(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every picture the app's code requires, as an absolute path. */
function picturesRequired(): string[] {
  const found: string[] = [];
  for (const file of sourceFolders.flatMap(filesUnder).filter((f) => /\.tsx?$/.test(f))) {
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/require\('([^']+\.png)'\)/g)) {
      found.push(path.resolve(path.dirname(file), target));
    }
  }
  for (const [, target] of readFileSync(path.join(root, 'app.config.ts'), 'utf8').matchAll(
    /'(\.\/[^']+\.png)'/g,
  )) {
    found.push(path.resolve(root, target));
  }
  return found;
}

describe('the app pictures', () => {
  it('are all drawn by the script, under assets/images', () => {
    const required = picturesRequired();
    expect(required.length).toBeGreaterThan(0);
    const drawn = pictureFiles.map((file) => path.join(images, file));
    expect(drawn).toEqual(expect.arrayContaining(required));
  });

  it('lie nowhere beside the code', () => {
    const beside = sourceFolders.flatMap(filesUnder).filter((file) => /\.(png|jpe?g)$/.test(file));
    expect(beside.map((file) => path.relative(root, file))).toEqual([]);
  });

  it('set every line of the notifications picture inside its card', async () => {
    const cards = await layOutNotificationCards();
    expect(cards.map((card) => card.texts.map((t) => t.text))).toEqual([
      ['Dorlu', 'sam followed you'],
      ['Dorlu', 'alex reacted to your visit'],
      ['Dorlu', 'kim commented on your save'],
    ]);
    for (const card of cards) {
      for (const t of card.texts) expect(t.width).toBeGreaterThan(0);
      expect(textsPastCard(card)).toEqual([]);
    }
  });
});
