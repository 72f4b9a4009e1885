import { computed, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { blocksFor, type Block, type PageContent } from './info-content';

/**
 * A screen's blocks in the language in force. A screen opened by its address at start is built
 * before the language is chosen: it shows its blocks once it is, instead of staying empty.
 */
export function pageBlocks(content: PageContent): Signal<readonly Block[]> {
  const config = inject(ConfigService);
  const lang = toSignal(inject(TranslateService).onLangChange.pipe(map(() => config.getLangUpper())), {
    initialValue: config.getLangUpper(),
  });
  return computed(() => blocksFor(lang(), content));
}
