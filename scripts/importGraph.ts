// The import graph of the app and its browser host, for the circle check that `npm run lint` runs.
//
// An edge is runtime when the module still imports its target once TypeScript has erased the types: an import
// used only in type positions (marked `type` or not) is erased and so cannot take part in a load-order circle.
// Dynamic `import()` counts as runtime: a lazily loaded module that imports its loader back still ties the two.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface Edge {
  from: string;
  to: string;
  /** False when TypeScript erases the import: only types cross it. */
  runtime: boolean;
}

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** The specifiers a module imports: static, re-exported and dynamic, in source order. */
export function importsOf(code: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The specifiers that survive type erasure, as the bundler sees the module. */
export function runtimeImportsOf(code: string, fileName: string): string[] {
  const js = ts.transpileModule(code, {
    fileName,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.Preserve, isolatedModules: true, verbatimModuleSyntax: false },
  }).outputText;
  return importsOf(js, fileName.replace(SOURCE, '.js'));
}

/** The source file a relative specifier names, or undefined for a package, an asset or a missing file. */
export function resolveSpecifier(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const candidates = SOURCE.test(base) ? [base] : [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Every edge between the non-test modules under `roots`, with paths relative to `cwd` and `/` separators. */
export function importGraph(roots: string[], cwd = process.cwd()): Edge[] {
  const rel = (p: string) => relative(cwd, p).split(sep).join('/');
  const edges: Edge[] = [];
  for (const file of roots.flatMap((r) => sourceFiles(resolve(cwd, r))).filter((f) => !TEST.test(f))) {
    const code = readFileSync(file, 'utf8');
    const runtime = new Set(runtimeImportsOf(code, file).map((s) => resolveSpecifier(file, s)));
    const seen = new Set<string>();
    for (const spec of importsOf(code, file)) {
      const target = resolveSpecifier(file, spec);
      if (!target || seen.has(target)) continue;
      seen.add(target);
      edges.push({ from: rel(file), to: rel(target), runtime: runtime.has(target) });
    }
  }
  return edges;
}

/** The strongly connected groups of two or more modules (or one that imports itself), each sorted. */
export function circles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  // Tarjan's algorithm, iterative so that a long chain of imports cannot overflow the stack.
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; i: number }> = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const to = targets[top.i++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        const selfLoop = (next.get(top.node) ?? []).includes(top.node);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The feature folder a module belongs to (`src/trip`, `src/account`…), or undefined outside the features. */
export function featureOf(path: string): string | undefined {
  return /^src\/(auth|trip|payment|account|update)\//.exec(path)?.[0].slice(0, -1);
}

/**
 * What is wrong with the graph: every circle of runtime imports, and every circle of type imports that leaves
 * one feature folder. Type-only circles inside a feature (a record and the module that builds it) are fine.
 */
export function circleProblems(edges: Edge[]): string[] {
  const problems: string[] = [];
  const runtime = circles(edges.filter((e) => e.runtime)).map((group) => group.join(', '));
  for (const group of runtime) problems.push(`runtime import circle: ${group}`);
  for (const group of circles(edges)) {
    const features = new Set(group.map(featureOf));
    const outside = features.size > 1 || features.has(undefined);
    if (outside && !runtime.includes(group.join(', '))) problems.push(`import circle outside one feature: ${group.join(', ')}`);
  }
  return problems;
}
