// The e-mail rule on long inputs (10, 40 and 100 kB), beside a floor measured in the same run:
// one pass of a plain character-class pattern over the same text, which any check must at
// least make. The rule it replaced is timed too, for the record of what changed.
import { register } from 'tsx/esm/api';

const PREVIOUS = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;
const FLOOR = /^[\w.@-]*$/;

const shapes = {
  'dotted domain, four-letter end': (n) => 'a@' + 'ab.'.repeat(n / 3) + 'info',
  'short endings, trailing dot': (n) => 'a@b' + '.ab'.repeat(n / 3) + '.',
  'dotted domain, accepted': (n) => 'a@' + 'ab.'.repeat(n / 3) + 'uk',
  'dotted local part': (n) => 'a.'.repeat(n / 2) + 'a@b.info',
};

function timeOf(test, text, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    test(text);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export async function benchValidators({ runs = 5 } = {}) {
  const unregister = register();
  const { isValidEmailAddress } = await import('../src/app/providers/email-rule.ts');
  await unregister();
  console.log('\nE-mail rule, median of %d runs (ms)', runs);
  console.log('length  | input                          | rule  | floor | rule/floor | before');
  for (const n of [10_000, 40_000, 100_000]) {
    for (const [name, make] of Object.entries(shapes)) {
      const text = make(n);
      const rule = timeOf(isValidEmailAddress, text, runs);
      const floor = timeOf((t) => FLOOR.test(t), text, runs);
      // The old rule takes seconds at 100 kB; one run is enough to show it.
      const before = timeOf((t) => PREVIOUS.test(t), text, n > 40_000 ? 1 : runs);
      console.log(
        `${String(n).padEnd(7)} | ${name.padEnd(30)} | ${rule.toFixed(2).padStart(5)} | ` +
          `${floor.toFixed(2).padStart(5)} | ${(rule / Math.max(floor, 0.001)).toFixed(1).padStart(10)} | ` +
          `${before.toFixed(1)}`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchValidators();
