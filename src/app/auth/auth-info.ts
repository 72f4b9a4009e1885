/** The stored login: both are JSON Web Tokens and both are credentials. */
export interface AuthInfo {
  authToken: string;
  refreshToken: string;
}

/** One entry ticket of the visitor. */
export interface ETicket {
  codice20?: string;
  nome: string;
  cognome: string;
  azienda: string;
  cat: string;
}

/** The visitor's own record from the private user endpoint; other fields are ignored. */
export interface UserInfo {
  nome: string;
  cognome: string;
  email: string;
  telefono: string;
  azienda: string;
  professione: string;
  nazione: string;
  etickets?: ETicket[];
  /** Single sign-on links to the fair web site: credentials too, never logged. */
  sso_it?: string;
  sso_en?: string;
}

/** A login record when the value holds both tokens as texts, else null. */
export function asAuthInfo(value: unknown): AuthInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const { authToken, refreshToken } = value as Record<string, unknown>;
  if (typeof authToken !== 'string' || typeof refreshToken !== 'string') return null;
  return { authToken, refreshToken };
}

/** The login record in an answer of the login or renewal endpoint, or null when it carries none. */
export function fromTokenAnswer(answer: unknown): AuthInfo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { jwt, refresh } = answer as Record<string, unknown>;
  if (typeof jwt !== 'string' || typeof refresh !== 'string' || jwt === '' || refresh === '') return null;
  return { authToken: jwt, refreshToken: refresh };
}
