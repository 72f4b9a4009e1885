export type { Azienda, Catalogo, Codice, Padiglione, Prodotto, Settore } from '../../../contract/records.ts';

/** An exhibitor's stands in one hall. */
export interface PadStandGroup {
  PAD: string;
  STANDS_TEXT: string[];
}
