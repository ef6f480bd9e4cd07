// npm run package -- DEST: the files the built service runs from, copied into DEST (a new or empty
// folder): package.json and its lock file, the built module (dist/), the built service (build/)
// and the migrations. Then, in DEST: npm ci --omit=dev, and node build/server/start.js --no-demo.
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const dest = process.argv[2];
if (!dest) {
  console.error('usage: npm run package -- DEST   (after npm run build)');
  process.exit(64);
}
const target = resolve(dest);
for (const built of ['dist/index.html', 'build/server/start.js']) {
  if (!existsSync(join(ROOT, built))) {
    console.error(`package: ${built} is missing: run "npm run build" first`);
    process.exit(1);
  }
}
if (existsSync(target) && readdirSync(target).some((name) => name !== 'data' && name !== 'node_modules')) {
  console.error(`package: ${target} already holds files: give a new or empty folder`);
  process.exit(1);
}
mkdirSync(target, { recursive: true });
for (const path of ['package.json', 'package-lock.json', 'dist', 'build', 'server/migrations']) {
  cpSync(join(ROOT, path), join(target, path), { recursive: true });
}
console.log(`packaged into ${target}; next: cd ${target} && npm ci --omit=dev`);
