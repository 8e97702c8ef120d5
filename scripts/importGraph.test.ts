/*
 * Each test writes a few small modules into a fresh temporary folder, builds their import graph
 * with that folder as the working directory, and compares the exact result. Real files are needed
 * because specifiers are resolved against the disk. The folder's path is kept in a module variable
 * so that it can be removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circleProblems, importGraph } from './importGraph';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Call it once per test: a second call overwrites `root`, and only the last folder is removed.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, code] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  return root;
}

const problemsOf = (files: Record<string, string>) => circleProblems(importGraph(['src'], tree(files)));

describe('the import circle check', () => {
  it('reports a circle closed by a lazy import, as a screen registry and its screens make one', () => {
    const problems = problemsOf({
      'src/app/screens.ts': `export const load = () => import('../trip/Screen');\nexport const homeRoute = () => 'home';`,
      'src/trip/Screen.tsx': `import { homeRoute } from '../app/screens';\nexport const screen = () => homeRoute();`,
    });
    expect(problems).toEqual(['runtime import circle: src/app/screens.ts, src/trip/Screen.tsx']);
  });

  it('reads an import used only as a type as erased, marked or not, and allows such a circle inside one feature', () => {
    // `Builder` appears only inside an interface, so its import is erased; the one runtime edge
    // left closes no circle.
    const files = {
      'src/trip/record.ts': `import { Builder } from './builder';\nexport interface Rec { b?: Builder }\nexport const rec = 1;`,
      'src/trip/builder.ts': `import { rec } from './record';\nexport class Builder { n = rec; }`,
    };
    expect(problemsOf(files)).toEqual([]);
    // `root` still names the folder just written, since cleanup waits for the test to end.
    const edges = importGraph(['src'], root);
    expect(edges.map((e) => `${e.from} ${e.runtime ? '->' : '-type->'} ${e.to}`).sort()).toEqual([
      'src/trip/builder.ts -> src/trip/record.ts',
      'src/trip/record.ts -type-> src/trip/builder.ts',
    ]);
  });

  it('refuses a type-only circle that leaves its feature, and ignores tests, packages and assets', () => {
    // The edge from c.ts to b.test.ts exists, but test files are not read for their imports, so
    // none leads back.
    const problems = problemsOf({
      'src/trip/a.ts': `import type { B } from '../account/b';\nimport 'preact';\nimport './a.css';\nexport type A = B[];`,
      'src/account/b.ts': `import type { A } from '../trip/a';\nexport type B = A | 1;`,
      'src/account/b.test.ts': `import { x } from './c';`,
      'src/account/c.ts': `import '../account/b.test';\nexport const x = 1;`,
    });
    expect(problems).toEqual(['import circle outside one feature: src/account/b.ts, src/trip/a.ts']);
  });

  it('finds modules imported as a folder, through re-exports and with their extension', () => {
    // '../ui' is tried as src/ui.ts and src/ui.tsx before src/ui/index.ts matches.
    const problems = problemsOf({
      'src/ui/index.ts': `export { button } from './button.ts';`,
      'src/ui/button.ts': `import { theme } from '../ui';\nexport const button = theme;\nexport const dummy = 0;`,
    });
    expect(problems).toEqual(['runtime import circle: src/ui/button.ts, src/ui/index.ts']);
  });
});
