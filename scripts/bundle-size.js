// Prints the size of the exported Android bundle (Hermes bytecode), so it can be tracked.
// Usage: node scripts/bundle-size.js [dist-android]
const fs = require('fs');
const path = require('path');

const dir = path.resolve(process.argv[2] ?? 'dist-android');
const bundles = path.join(dir, '_expo', 'static', 'js', 'android');
if (!fs.existsSync(bundles)) {
  console.error(`No Android bundle in ${dir}; run: npx expo export --platform android --output-dir ${path.basename(dir)}`);
  process.exit(1);
}
for (const file of fs.readdirSync(bundles)) {
  if (file.endsWith('.hbc')) {
    const bytes = fs.statSync(path.join(bundles, file)).size;
    console.log(`android bundle ${file}: ${bytes} bytes`);
  }
}
