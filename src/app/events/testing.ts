// Shared programme and phone-zone helpers for the events' unit tests.
import type { Evento } from './evento';

export function evento(ID: number | string, DATA: string, ORA: string, fields: Partial<Evento> = {}): Evento {
  return {
    ID,
    DATA,
    ORA,
    ORARIO_IT: `ore ${ORA}`,
    ORARIO_EN: `at ${ORA}`,
    TITOLO_IT: `Evento ${ID}`,
    TITOLO_EN: `Event ${ID}`,
    SOTTOTITOLO_IT: '',
    SOTTOTITOLO_EN: '',
    LUOGO_IT: '',
    LUOGO_EN: '',
    ...fields,
  };
}

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;

/** Runs the body with the test's clock of the phone set to another zone (Node reads TZ at each use). */
export async function inPhoneZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  if (!env) throw new Error('no process environment to set the phone zone in');
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return await body();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
