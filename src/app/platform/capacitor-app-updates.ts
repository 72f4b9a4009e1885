import { Injectable } from '@angular/core';
import { EMPTY } from 'rxjs';
import { AppUpdates } from './app-updates';

/** The phone shells carry their web files inside: a new version comes through the app stores. */
@Injectable()
export class CapacitorAppUpdates extends AppUpdates {
  readonly ready = EMPTY;
}
