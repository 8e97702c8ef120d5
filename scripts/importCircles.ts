// `npm run lint` ends with this: it fails on any import circle in the app or its browser host (see importGraph.ts).
import { circleProblems, importGraph } from './importGraph.ts';

const problems = circleProblems(importGraph(['src', 'host']));
for (const p of problems) console.error(p);
if (problems.length > 0) {
  console.error(`\n${problems.length} import circle(s): break each by moving what both sides need into a module below them.`);
  process.exit(1);
}
