// When an event is: the forms of `DATA` and `ORA` the app reads, one rule for the app and the validators.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Year, month and day of a `DATA` that names a real calendar day. */
export function dayParts(data: unknown): [number, number, number] | null {
  const m = typeof data === 'string' ? DAY.exec(data) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

/** Hours and minutes of an `ORA`; spaces around it are allowed. */
export function timeParts(ora: unknown): [number, number] | null {
  const m = typeof ora === 'string' ? TIME.exec(ora.trim()) : null;
  return m ? [Number(m[1]), Number(m[2])] : null;
}
