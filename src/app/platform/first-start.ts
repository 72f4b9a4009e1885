import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { EarlyAnswer, FirstStart, FirstStartScope } from '../../first-start';

export type { EarlyAnswer, FirstStart };

/** What the page's first script read and asked before the app ran; absent where it did not run. */
export const FIRST_START = new InjectionToken<FirstStart | undefined>('FIRST_START', {
  providedIn: 'root',
  factory: () => (inject(DOCUMENT).defaultView as FirstStartScope | null)?.kalvoFirstStart,
});

/** The first script's answer to a request for `url`, handed out once: a second request is sent as usual. */
export function takeAnswer(start: FirstStart | undefined, url: string): Promise<EarlyAnswer> | undefined {
  const answer = start?.answers[url];
  if (answer) Reflect.deleteProperty(start.answers, url);
  return answer;
}
