/*
 * Checks the benchmark's pure helpers on small literal inputs, so no browser, build or service has
 * to run. The tests share no changing state and do not depend on their order. Where text is
 * checked, as in the table, the patterns pin rounding, units and dashes along with the values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  FIGURES,
  formatTable,
  holds,
  initialFiles,
  interleave,
  median,
  parseOptions,
  percentile,
  ratios,
  spread,
  staticImports,
} from './lib.mjs';

describe('statistics', () => {
  test('median of odd and even counts, unsorted input left alone', () => {
    const input = [5, 1, 3];
    assert.equal(median(input), 3);
    // The sort must work on a copy: alphaList reads the newest run as the last sample, which
    // sorting in place would upset.
    assert.deepEqual(input, [5, 1, 3]);
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.ok(Number.isNaN(median([])));
  });

  test('nearest-rank percentile', () => {
    // Counting down from 100 to 1 makes the value at rank p equal p, and also proves that
    // percentile sorts first.
    const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
    for (const [p, want] of [
      [95, 95],
      [50, 50],
      [100, 100],
      [0, 1],
      [1, 1],
    ]) {
      assert.equal(percentile(hundred, p), want, `p${p}`);
    }
    // The rank is 0.95 × 3 = 2.85, rounded up to 3, so with few samples the p95 is simply the
    // largest.
    assert.equal(percentile([16, 17, 200], 95), 200);
  });

  test('spread, ratios of paired runs', () => {
    assert.deepEqual(spread([3, 9, 1]), { min: 1, max: 9 });
    // The middle pair is dropped because its divisor is 0, so a result's position no longer tells
    // which run it came from.
    assert.deepEqual(ratios([10, 20, 30], [5, 0, 10]), [2, 3]);
  });

  test('interleaving alternates the order', () => {
    assert.deepEqual(interleave(['a', 'b'], 0), ['a', 'b']);
    assert.deepEqual(interleave(['a', 'b'], 1), ['b', 'a']);
  });
});

describe('figures and the table', () => {
  test('targets are judged on the median', () => {
    const f = (samples, target) => ({ name: 'x', unit: 'ms', samples, target });
    // The median is 99, so one slow run of 300 does not fail the target.
    assert.equal(holds(f([10, 99, 300], { op: '<=', value: 100 })), true);
    assert.equal(holds(f([101, 102, 1], { op: '<=', value: 100 })), false);
    assert.equal(holds(f([95], { op: '>=', value: 95 })), true);
    assert.equal(holds(f([0.95], { op: 'between', value: 0.9, upper: 1.1 })), true);
    assert.equal(holds(f([1.2], { op: 'between', value: 0.9, upper: 1.1 })), false);
    // Null means there is nothing to judge, which the table shows as a dash and not as "no".
    assert.equal(holds(f([1], undefined)), null);
    assert.equal(holds(f([], { op: '<=', value: 1 })), null);
  });

  test('the table has a line per figure with median, spread, target and verdict', () => {
    const table = formatTable([
      { name: 'cold.home@1800', unit: 'ms', samples: [900, 1100, 1000], target: { op: '<=', value: 1200 } },
      { name: 'warm.ratio', unit: '×', samples: [2.5], target: { op: '<=', value: 2 } },
      {
        name: 'search@20000',
        unit: 'ms',
        samples: [],
        target: { op: '<=', value: 4 },
        unavailable: 'no screen',
      },
    ]);
    const lines = table.split('\n');
    // Header, rule and three figures make five lines.
    assert.equal(lines.length, 5);
    assert.match(lines[0], /^\| Figure +\| Median +\| Spread \(min–max\) +\| Target +\| Holds +\|$/);
    assert.match(lines[1], /^\| -+ \| -+ \| -+ \| -+ \| -+ \|$/);
    assert.match(lines[2], /\| cold\.home@1800 +\| 1,000 ms +\| 900–1,100 ms +\| ≤ 1,200 ms +\| yes +\|/);
    // 2.5 gets two decimals because it is below 10 and not whole, while the whole target 2 gets
    // none; a single sample has no spread to show.
    assert.match(lines[3], /\| 2\.50 × +\| – +\| ≤ 2 × +\| no +\|/);
    assert.match(lines[4], /\| not available +\| – +\| ≤ 4 ms +\| – \(no screen\) +\|/);
    // Columns line up: every line is as long as the header.
    assert.ok(lines.every((l) => l.length === lines[0].length));
  });
});

describe('options', () => {
  test('defaults: every figure, five runs, Lighthouse included', () => {
    assert.deepEqual(parseOptions([]), { size: 'full', runs: 5, only: FIGURES, lighthouse: true });
  });

  test('the small size runs once and leaves Lighthouse out unless asked', () => {
    const small = parseOptions(['--size', 'small']);
    assert.equal(small.runs, 1);
    assert.equal(small.only.includes('lighthouse'), false);
    // Covers both ways of giving a value, after an equals sign and as the next argument.
    const asked = parseOptions(['--size=small', '--lighthouse', '--runs', '2']);
    assert.equal(asked.runs, 2);
    assert.equal(asked.only.includes('lighthouse'), true);
  });

  test('--only picks figures by name', () => {
    assert.deepEqual(parseOptions(['--only', 'bundle, alpha']).only, ['bundle', 'alpha']);
  });

  test('bad options are refused', () => {
    // A missing value and an empty one are both refused before the option's own check; the rest
    // fail on range, choice, name or flag.
    for (const argv of [
      ['--runs', '0'],
      ['--runs', 'x'],
      ['--runs'],
      ['--size', 'huge'],
      ['--only', 'bundle,nope'],
      ['--only', ''],
      ['--fast'],
    ]) {
      assert.throws(() => parseOptions(argv), Error, argv.join(' '));
    }
  });
});

describe('initial files of a build', () => {
  // Each odd entry guards one rule: the commented-out script, the icon, the repeated sheet in
  // noscript, the unquoted rel with an absolute address, and the nomodule script.
  const html = `<!doctype html><html><head>
    <!-- <script src="old.js"></script> -->
    <style>#splash{color:red}</style>
    <link rel="icon" href="icon.svg">
    <link rel="stylesheet" href="styles-A.css" media="print" onload="this.media='all'">
    <noscript><link rel="stylesheet" href="styles-A.css"></noscript>
    <link rel="modulepreload" href="chunk-B.js">
    <link rel=stylesheet href="https://cdn.example/x.css">
    </head><body>
    <script src="polyfills-C.js" type="module"></script>
    <script src="main-D.js" type="module"></script>
    <script src="legacy.js" nomodule></script>
    <script>window.x = 1;</script>
  </body></html>`;

  test('scripts, module preloads and style sheets of the build, each once', () => {
    const files = initialFiles(html);
    // Sorted here because initialFiles lists script tags before preloads, whatever their place in
    // the page.
    assert.deepEqual(files.scripts.sort(), ['chunk-B.js', 'main-D.js', 'polyfills-C.js']);
    assert.deepEqual(files.styles, ['styles-A.css']);
    // initialFiles counts bytes; the text is plain ASCII, so its length is the same number.
    assert.equal(files.inlineScript, 'window.x = 1;'.length);
    assert.equal(files.inlineStyle, '#splash{color:red}'.length);
  });

  test('static imports are followed, dynamic ones are not', () => {
    // Written without spaces, as in minified code. The dynamic import is passed over because a
    // parenthesis follows the keyword, and the import inside the string because a quote precedes
    // it.
    const code =
      'import{a as b,c}from"./chunk-E.js";import"./chunk-F.js";export{d}from"./chunk-G.js";' +
      'const r=()=>import("./chunk-lazy.js");var s="import x from \'./in-text\'";';
    assert.deepEqual(staticImports(code), ['chunk-E.js', 'chunk-F.js', 'chunk-G.js']);
  });
});
