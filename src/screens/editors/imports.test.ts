// The editors' modules import one way: kinds and concern modules import the core, never the
// reverse, and no editor reaches into another one's folder.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every path in the graph is absolute and starts here; the tests shorten them to relative names
 * for the rules and failure messages.
 */
const root = import.meta.dirname;

/**
 * Test files are left out, so a test may import across folders without breaking these rules.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Only relative paths in single quotes after "from" count, type imports included. Each is tried as
 * .ts and .tsx, and paths outside the editors' folder drop out because known lacks them.
 */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/from '(\.[^']+)'/g)]
    .map((m) => resolve(dirname(file), m[1]))
    .flatMap((base) => [`${base}.ts`, `${base}.tsx`].filter((candidate) => known.has(candidate)));
}

describe('imports of the editors', () => {
  const files = sources(root);
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
  const name = (f: string) => relative(root, f);

  it('form no circle', () => {
    const circles: string[] = [];
    // A file is open while its own imports are still being followed and done afterwards; no entry
    // means not visited.
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, path: string[]) => {
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) {
        // Reaching an open file closes a circle. With path a, b, c and next b, the slice gives b →
        // c → b.
        if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].map(name).join(' → '));
        else if (!state.has(next)) visit(next, [...path, next]);
      }
      state.set(file, 'done');
    };
    for (const file of files) if (!state.has(file)) visit(file, [file]);
    expect(circles).toEqual([]);
  });

  it('keep the post and event editors out of the portfolio folder', () => {
    const crossing = files
      .filter((f) => /^(post|event)\//.test(name(f)))
      .flatMap((f) => (graph.get(f) ?? []).filter((target) => name(target).startsWith('portfolio/')).map((target) => `${name(f)} → ${name(target)}`));
    expect(crossing).toEqual([]);
  });
});
