// npm run bench: runs every figure group and prints one line per measured figure.
import { FIGURES } from './figures/index.js';
import { formatLine, meetsTarget } from './lib.js';

const only = process.argv.slice(2);
let missed = 0;
for (const figure of FIGURES) {
  if (only.length > 0 && !only.includes(figure.name)) continue;
  console.log(`\n# ${figure.name}`);
  for (const line of await figure.run()) {
    console.log(formatLine(line));
    if (!meetsTarget(line)) missed += 1;
  }
}
console.log(missed === 0 ? '\nEvery target met.' : `\n${missed} target(s) missed.`);
