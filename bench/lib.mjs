// The pure parts of the benchmark: options, statistics, figures, the table, the initial files of a build.

export const FIGURES = [
  'bundle',
  'cold',
  'warm',
  'worker',
  'store',
  'alpha',
  'events',
  'visit',
  'scroll',
  'search',
  'responsive',
  'memory',
  'maps',
  'lighthouse',
];

/**
 * @param {string[]} argv
 * @returns {{ size: 'full' | 'small', runs: number, only: string[], lighthouse: boolean }}
 */
export function parseOptions(argv) {
  let size = 'full';
  let runs;
  let only = [...FIGURES];
  let lighthouse;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--size': {
        const v = value();
        if (v !== 'full' && v !== 'small') throw new Error('--size must be "full" or "small"');
        size = v;
        break;
      }
      case '--runs': {
        const v = value();
        if (!/^\d{1,3}$/.test(v) || Number(v) < 1) throw new Error('--runs must be a whole number from 1');
        runs = Number(v);
        break;
      }
      case '--only': {
        const names = value()
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '');
        const unknown = names.filter((n) => !FIGURES.includes(n));
        if (unknown.length > 0 || names.length === 0)
          throw new Error(`--only takes some of ${FIGURES.join(', ')}; unknown: ${unknown.join(', ')}`);
        only = names;
        break;
      }
      case '--lighthouse':
        lighthouse = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  // The smoke run leaves Lighthouse out unless asked: it alone takes longer than the rest.
  const wantLighthouse = lighthouse ?? (size === 'full' && only.includes('lighthouse'));
  only = only.filter((n) => n !== 'lighthouse' || wantLighthouse);
  if (lighthouse && !only.includes('lighthouse')) only.push('lighthouse');
  return { size, runs: runs ?? (size === 'small' ? 1 : 5), only, lighthouse: wantLighthouse };
}

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile, p from 0 to 100. @param {number[]} values @param {number} p */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** @param {number[]} values */
export function spread(values) {
  if (values.length === 0) return { min: Number.NaN, max: Number.NaN };
  return { min: Math.min(...values), max: Math.max(...values) };
}

/**
 * @typedef {{ op: '<=' | '>=' | 'between', value: number, upper?: number }} Target
 * @typedef {{ name: string, unit: string, samples: number[], target?: Target, note?: string,
 *   unavailable?: string }} Figure
 */

/** Whether the median meets the target; null when there is no target or no value. @param {Figure} f */
export function holds(f) {
  if (!f.target || f.unavailable || f.samples.length === 0) return null;
  const m = median(f.samples);
  if (!Number.isFinite(m)) return null;
  const { op, value, upper } = f.target;
  if (op === '<=') return m <= value;
  if (op === '>=') return m >= value;
  return m >= value && m <= /** @type {number} */ (upper);
}

/** @param {number} v @param {string} unit */
export function formatValue(v, unit) {
  if (!Number.isFinite(v)) return 'n/a';
  const digits = Math.abs(v) >= 100 || Number.isInteger(v) ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  const text = v.toLocaleString('en-GB', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return unit ? `${text} ${unit}` : text;
}

/** @param {Target | undefined} t @param {string} unit */
export function formatTarget(t, unit) {
  if (!t) return '–';
  if (t.op === 'between')
    return `${formatValue(t.value, '')}–${formatValue(/** @type {number} */ (t.upper), unit)}`;
  return `${t.op === '<=' ? '≤' : '≥'} ${formatValue(t.value, unit)}`;
}

/** A Markdown table with a line per figure. @param {Figure[]} figures */
export function formatTable(figures) {
  const rows = figures.map((f) => {
    if (f.unavailable)
      return [f.name, 'not available', '–', formatTarget(f.target, f.unit), `– (${f.unavailable})`];
    const { min, max } = spread(f.samples);
    const h = holds(f);
    return [
      f.name,
      formatValue(median(f.samples), f.unit),
      f.samples.length > 1 ? `${formatValue(min, '')}–${formatValue(max, f.unit)}` : '–',
      formatTarget(f.target, f.unit),
      h === null ? '–' : h ? 'yes' : 'no',
    ];
  });
  const head = ['Figure', 'Median', 'Spread (min–max)', 'Target', 'Holds'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

/** Element-wise ratio of two equally long series of runs. @param {number[]} a @param {number[]} b */
export function ratios(a, b) {
  const n = Math.min(a.length, b.length);
  const out = [];
  for (let i = 0; i < n; i++) if (b[i] > 0 && Number.isFinite(a[i])) out.push(a[i] / b[i]);
  return out;
}

/** Variant order of run `i`: A B, then B A, so drift weighs on both alike. @template T @param {T[]} variants @param {number} i */
export function interleave(variants, i) {
  return i % 2 === 0 ? [...variants] : [...variants].reverse();
}

const ATTR = /([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** @param {string} tag the inside of a start tag, name excluded */
function attributes(tag) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const m of tag.matchAll(ATTR)) out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  return out;
}

/** A same-build relative address; absolute and protocol-relative ones are not the build's files. */
function local(href) {
  if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) return null;
  return href.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

/**
 * The files a browser fetches before the app runs: scripts (not `nomodule`), module preloads and
 * style sheets, plus the inline scripts' and styles' text, each file once.
 * @param {string} html
 * @returns {{ scripts: string[], styles: string[], inlineScript: number, inlineStyle: number }}
 */
export function initialFiles(html) {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts = new Set();
  const styles = new Set();
  let inlineScript = 0;
  let inlineStyle = 0;
  for (const m of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const a = attributes(m[1]);
    if ('nomodule' in a) continue;
    const src = local(a.src);
    if (src) scripts.add(src);
    else if (a.src === undefined) inlineScript += Buffer.byteLength(m[2]);
  }
  for (const m of withoutComments.matchAll(/<link\b([^>]*)>/gi)) {
    const a = attributes(m[1]);
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    const href = local(a.href);
    if (!href) continue;
    if (rel.includes('modulepreload')) scripts.add(href);
    else if (rel.includes('stylesheet')) styles.add(href);
  }
  for (const m of withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    inlineStyle += Buffer.byteLength(m[1]);
  }
  return { scripts: [...scripts], styles: [...styles], inlineScript, inlineStyle };
}

/**
 * The files a module statically imports (`import ... from "./x.js"`, `import "./x.js"`, `export ... from`),
 * relative to its folder; dynamic `import()` is left out: those chunks load later.
 * @param {string} code
 */
export function staticImports(code) {
  const out = new Set();
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) out.add(m[1].replace(/^\.\//, ''));
  return [...out];
}
