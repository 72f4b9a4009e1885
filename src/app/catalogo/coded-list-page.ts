import { Directive, computed, effect, inject, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { ExhibitorList } from './exhibitor-list';
import type { ExhibitorListItem } from './exhibitor-list-item';
import { CatalogoService } from './catalogo-service';

/** The list of the screens that show the exhibitors of one code of their path (a sector, a product, a hall). */
export const CODED_LIST_TEMPLATE = `
  <ion-content [scrollY]="false">
    <div class="layout">
      <app-exhibitor-list [items]="items()" [rowEstimate]="rowHeight" />
    </div>
  </ion-content>
`;

export const CODED_LIST_STYLES = `
  .layout {
    position: absolute;
    inset: 0;
  }
`;

/**
 * What those screens share: the code from the path, kept while the screen stays, and a list that
 * starts at its top for each new code. A screen says how a code becomes lines.
 */
@Directive()
export abstract class CodedListPage {
  protected readonly catalogo = inject(CatalogoService);
  protected readonly rowHeight: number = 54;

  /** Absent on a path without a code. */
  protected readonly code = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))), {
    initialValue: null,
  });
  protected readonly items = computed(() => this.linesOf(this.code()));
  private readonly list = viewChild(ExhibitorList);

  constructor() {
    effect(() => {
      this.code();
      untracked(() => this.list()?.scrollToTop());
    });
  }

  protected abstract linesOf(code: string | null): ExhibitorListItem[];
}
