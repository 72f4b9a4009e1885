import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import { AppLinks } from './app-links';

/** In a browser a link opens the page itself: no link reaches a running app. */
@Injectable()
export class WebAppLinks extends AppLinks {
  readonly opened = NEVER;
}
