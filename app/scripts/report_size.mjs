// Prints the gzip size of what the browser loads before the first screen: the entry chunk,
// its static imports and their style sheets (lazy chunks are left out). The build folder may be
// given as the first argument; it is app/dist otherwise.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2]
  ? pathToFileURL(`${process.argv[2].replace(/\/+$/, '')}/`)
  : new URL('../dist/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8'));
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entry);
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(new URL(file, dist))).length;
  total += size;
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`first-screen code: ${(total / 1024).toFixed(1)} KB gzip (target 150 KB)`);
