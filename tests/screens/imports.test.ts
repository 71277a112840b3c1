/*
 * Reads the screen sources and pages as plain text and checks two rules on them without running
 * any. TypeScript files may import only from the screens and bridge folders, and the pages may
 * hold no inline script or event handler. A breach is listed by file, so a failure shows where to
 * look.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const screens = path.join(root, 'screens');

/**
 * Walks the folder tree; returning an empty list for other files lets flatMap drop them.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return full.endsWith('.ts') ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // The first group catches the target of a "from" clause, even one spread over several lines, and
  // the second that of a dynamic import. Only one is set per match, hence the fallback between
  // them.
  return [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2] ?? '');
}

describe('screen imports', () => {
  it('reach only the screens folder and the bridge types, never the back end or a package', () => {
    const offending = sources(screens).flatMap((file) =>
      importsOf(file)
        .filter((target) => {
          // A target without a leading dot is a package or a built-in module, which is refused
          // before any path is resolved.
          if (!target.startsWith('.')) return true;
          const resolved = path.resolve(path.dirname(file), target);
          // The added separator makes the prefix end at a folder boundary, so a sibling such as
          // "screens-old" would not pass as "screens".
          const inside = (folder: string): boolean => resolved.startsWith(path.join(root, folder) + path.sep);
          return !inside('screens') && !inside('bridge');
        })
        .map((target) => `${path.relative(root, file)} -> ${target}`),
    );
    expect(offending).toEqual([]);
  });

  it('leave no screen markup with an inline script or handler', () => {
    const pages = fs
      .readdirSync(screens)
      .map((name) => path.join(screens, name, 'index.html'))
      .filter((file) => fs.existsSync(file));
    const inline = pages.filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return /<script(?![^>]*\bsrc=)[^>]*>/i.test(text) || /\son[a-z]+\s*=/i.test(text);
    });
    // Checking that pages were found keeps an empty folder listing from passing as a clean result.
    expect({ pages: pages.length > 0, inline }).toEqual({ pages: true, inline: [] });
  });
});
