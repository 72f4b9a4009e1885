import { InjectionToken, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Azienda } from './catalogo';

/** The visitor's favourite exhibitors, as the rows and the exhibitor card use them. */
export interface Favourites {
  /** Grows with every change of the list: rows read it to redraw their favourite icon. */
  readonly revision: Signal<number>;
  /** Fires after every change of the list; no value, no replay. */
  readonly bookmarksEvent: Observable<void>;
  has(code: string | number): boolean;
  /** Adds or removes the exhibitor, and tells the visitor. */
  toggle(code: string | number, record?: Azienda): void;
}

/** Provided by the app from the favourites' own service, which the catalogue does not know. */
export const FAVOURITES = new InjectionToken<Favourites>('FAVOURITES');
