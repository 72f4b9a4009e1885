// The Lighthouse figures, with what explains them in the notes.
import { findChromium } from '../scripts/chromium.mjs';
import { ms } from './pages.mjs';

/** Lighthouse's mobile defaults, a fresh browser each run. */
export async function lighthouseRun(url, figures) {
  // Both packages load on the first call, so importing this module does not need them.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  // From here on a failed run, a missing report included, still reaches the kill in the finally
  // block.
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // A run that failed can still return a report, so this stops before any of its figures are
    // added.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Report scores run from 0 to 1: 0.97 becomes 97. A null score turns into NaN, since null *
    // 100 would count as 0.
    const score = (c) => (lhr.categories[c]?.score ?? Number.NaN) * 100;
    const audit = (a) => lhr.audits[a]?.numericValue ?? Number.NaN;
    figures.add('lighthouse.performance', '', score('performance'), { op: '>=', value: 97 });
    figures.add('lighthouse.accessibility', '', score('accessibility'), { op: '>=', value: 95 });
    figures.add('lighthouse.best practices', '', score('best-practices'), { op: '>=', value: 95 });
    figures.add('lighthouse.LCP', 'ms', audit('largest-contentful-paint'), ms(2500));
    figures.add('lighthouse.TBT', 'ms', audit('total-blocking-time'), ms(100));
    figures.add('lighthouse.CLS', '', audit('cumulative-layout-shift'), ms(0.1));
    const items = (a) => lhr.audits[a]?.details?.items ?? [];
    // The node and the table of subparts are found by type, so their order in the audit's items
    // does not matter.
    const lcpParts = items('lcp-breakdown-insight');
    const lcpNode = lcpParts.find((i) => i.type === 'node');
    const subparts = (lcpParts.find((i) => i.type === 'table')?.items ?? [])
      .map((i) => `${i.subpart} ${Math.round(i.duration ?? 0)} ms`)
      .join(', ');
    const shifts = items('layout-shifts')
      .slice(0, 3)
      .map((i) => `${i.node?.selector ?? '?'} ${Number(i.score ?? 0).toFixed(3)}`);
    const boot = items('bootup-time')
      .slice(0, 2)
      .map((i) => `${String(i.url).split('/').pop()} ${Math.round(i.scripting ?? 0)} ms`);
    // The measured LCP was added above; this call, with NaN and no target, only brings the note
    // that explains it.
    figures.add(
      'lighthouse.LCP',
      'ms',
      Number.NaN,
      undefined,
      `element ${lcpNode?.selector ?? '?'}; ${subparts}`,
    );
    figures.add('lighthouse.CLS', '', Number.NaN, undefined, `shifts ${shifts.join(', ') || 'none listed'}`);
    figures.add('lighthouse.TBT', 'ms', Number.NaN, undefined, `script time ${boot.join(', ')}`);
    // Only pass-or-fail audits are listed, so a slow timing never appears here. The null test must
    // stay, because null < 0.9 is true and audits without a score would count as failing.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return failing;
  } finally {
    chrome.kill();
  }
}
