import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { TimeLimits } from './settings';
import { withTimeLimit } from './time-limit';

/** The app's own translation files, `./assets/i18n/<lang>.json`, relative to the app's files. */
@Injectable()
export class TranslationFileLoader extends TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    // A file that never comes would leave the screens without texts; the fallback language serves then.
    return withTimeLimit(
      this.http.get<TranslationObject>(`./assets/i18n/${encodeURIComponent(lang)}.json`),
      TimeLimits.check,
    );
  }
}
