// Builds the back end (one file per source file) and one bundle per screen into dist/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Resolved from the script's own location, so the build gives the same result from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist');
const BACK_END = ['database', 'main', 'bridge', 'platform', 'bench'];
const COPIED = /\.(sql|html|css|png|svg|ico|woff2?)$/;

/**
 * Returns an empty list for a missing folder, so callers can name folders that may not exist.
 */
function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

// Emptied first so output of a deleted source does not linger; force accepts a missing folder.
fs.rmSync(out, { recursive: true, force: true });

/**
 * A name such as x.d.ts also ends in .ts, hence the second test.
 */
const backEnd = BACK_END.flatMap((dir) => walk(path.join(root, dir))).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'));
// Without bundling, imports stay as written; outbase keeps the tree, so main/app.ts becomes
// dist/main/app.js.
await build({
  entryPoints: backEnd,
  outdir: out,
  outbase: root,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
});

const screensDir = path.join(root, 'screens');
/**
 * A stray file or a folder without index.ts drops out at the existence check.
 */
const screenEntries = fs.existsSync(screensDir)
  ? fs.readdirSync(screensDir).map((name) => path.join(screensDir, name, 'index.ts')).filter((f) => fs.existsSync(f))
  : [];
if (screenEntries.length > 0) {
  await build({
    entryPoints: screenEntries,
    outdir: path.join(out, 'screens'),
    outbase: screensDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

for (const dir of ['database', 'screens', 'assets']) {
  for (const file of walk(path.join(root, dir))) {
    if (!COPIED.test(file)) continue;
    const target = path.join(out, path.relative(root, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
  }
}
// The relative path is empty when run from inside dist, so the name is printed instead.
console.log('Derleme tamam:', path.relative(process.cwd(), out) || 'dist');
