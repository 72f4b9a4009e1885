/** One thing wrong in a data set: the file, the place inside its JSON, and what is wrong. */
export interface Fault {
  /** The data set's file in a fair folder, e.g. "expositors.json", "map/16.json". */
  file: string;
  /** Where inside the file, e.g. "aziende[12].PAD_STANDS[1]"; empty for the file as a whole. */
  path: string;
  message: string;
}

/**
 * What a validation found. Faults are data the app cannot show as meant: a fair with any is not to be
 * published. Warnings are oddities the app is built to tolerate, worth a look before publishing.
 */
export interface Findings {
  faults: Fault[];
  warnings: Fault[];
}

/** Escapes of the characters a terminal or a log could take for commands. */
function printable(text: string): string {
  return text.replace(
    // Finding control characters is the point here.
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A value from the data, as it goes into a message: in quotes, escaped, and cut when long. */
export function quote(text: string): string {
  const cut = text.length > 60 ? `${text.slice(0, 60)}…` : text;
  return printable(JSON.stringify(cut));
}

/** "expositors.json: aziende[12].PAD_STANDS[1]: hall "31" is not in padiglioni" */
export function formatFault(fault: Fault): string {
  const file = printable(fault.file);
  return fault.path ? `${file}: ${fault.path}: ${fault.message}` : `${file}: ${fault.message}`;
}

/** Collects the findings of one file. */
export class Report {
  readonly file: string;
  readonly findings: Findings;

  constructor(file: string, findings: Findings = { faults: [], warnings: [] }) {
    this.file = file;
    this.findings = findings;
  }

  fault(path: string, message: string): void {
    this.findings.faults.push({ file: this.file, path, message });
  }

  warn(path: string, message: string): void {
    this.findings.warnings.push({ file: this.file, path, message });
  }

  /** The same findings, under another file. */
  for(file: string): Report {
    return new Report(file, this.findings);
  }
}

/** A place one step further in: a field (`.name`) or a list index (`[3]`). */
export function at(path: string, step: string | number): string {
  if (typeof step === 'number') return `${path}[${step}]`;
  // Field names come from the data too: any but plain ones are quoted.
  if (!/^[\w$-]+$/.test(step)) return `${path}[${quote(step)}]`;
  return path ? `${path}.${step}` : step;
}
