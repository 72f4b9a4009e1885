import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CatalogoService } from '../catalogo/catalogo-service';
import { ConfigService } from '../core/config-service';
import { Logger } from '../platform/logger';
import type { SuggestionGroup, SuggestionOption } from './suggestion-options';

/** Letters or digits typed before the bar suggests anything. */
export const SUGGEST_FROM = 2;
/** Quiet time after a keystroke before the suggestions are looked up. */
export const SUGGEST_DEBOUNCE_MS = 150;

const LETTERS_OR_DIGITS = /[\p{L}\p{N}]/gu;

let boxes = 0;
let warmed = false;

// The look-up and its index travel with the search screen's code, not with the home screen's: they
// load at the first keystroke (the start-up has usually fetched them already).
let engine: Promise<typeof import('./suggestion-options')> | undefined;
const loadEngine = () => (engine ??= import('./suggestion-options'));

/**
 * The exhibitor search bar: Enter searches the typed text; while typing, suggestions of exhibitors,
 * products, sectors and halls, which `SuggestionList` shows under it. The input is an ARIA combobox
 * that owns that list: arrows move through it, Enter opens the chosen suggestion, Escape closes it.
 */
@Component({
  selector: 'app-search-box',
  imports: [IonSearchbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
    ion-searchbar {
      --background: #fff;
      padding-block: 6px;
    }
    /* Ionic draws its clear button 22 px wide: a target of at least 24 px. */
    ion-searchbar ::ng-deep .searchbar-clear-button {
      min-width: 28px;
      min-height: 28px;
    }
  `,
  template: `
    <ion-searchbar
      [placeholder]="placeholder() | translate"
      [value]="text()"
      (ionInput)="typed($any($event).detail.value ?? '')"
      (keydown)="key($event)"
      (ionBlur)="close()"
      (ionFocus)="warmUp()"
      enterkeyhint="search"
      inputmode="search"
      showCancelButton="never"
    />
  `,
})
export class SearchBox {
  /** The typed text, kept by the screen. */
  readonly text = model('');
  readonly placeholder = input('ricerca');
  /** Enter without a chosen suggestion: the text is to be searched. */
  readonly submitted = output<string>();

  private readonly catalogo = inject(CatalogoService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);
  private readonly bar = viewChild.required(IonSearchbar, { read: ElementRef });
  private readonly injector = inject(Injector);
  /** The input's name: Ionic names it "search text" in every language. */
  private readonly label = inject(TranslateService).translate(() => this.placeholder());

  readonly listId = `search-suggestions-${++boxes}`;
  readonly groups = signal<readonly SuggestionGroup[]>([]);
  readonly expanded = signal(false);
  /** The suggestion the arrows have reached, by its place in `options`; -1 for none. */
  readonly active = signal(-1);
  readonly options = computed(() => this.groups().flatMap((g) => g.options));

  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every keystroke, so a look-up that finishes late never shows stale suggestions. */
  private turn = 0;
  private input: HTMLInputElement | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    afterNextRender(async () => {
      const el = this.bar().nativeElement as HTMLIonSearchbarElement;
      const input = await el.getInputElement();
      this.input = input;
      input.setAttribute('role', 'combobox');
      input.setAttribute('aria-autocomplete', 'list');
      this.describe();
    });
    effect(() => this.describe());
  }

  optionId(at: number): string {
    return `${this.listId}-${at}`;
  }

  /**
   * On the first tap into the bar, while the visitor starts typing: the look-up's code is fetched and,
   * once the index is built, run on a throwaway text in an idle moment, so that the first keystrokes
   * do not pay for its first run.
   */
  protected warmUp(): void {
    if (warmed) return;
    warmed = true;
    void loadEngine()
      .then((options) => options.warmUpSuggestions(this.catalogo.currentResource, this.config.getLangUpper()))
      .catch(() => (warmed = false));
  }

  protected typed(value: string): void {
    this.text.set(value);
    clearTimeout(this.timer);
    const turn = ++this.turn;
    if ((value.match(LETTERS_OR_DIGITS)?.length ?? 0) < SUGGEST_FROM) {
      this.close();
      return;
    }
    this.timer = setTimeout(() => void this.lookUp(value, turn), SUGGEST_DEBOUNCE_MS);
  }

  private async lookUp(value: string, turn: number): Promise<void> {
    let options: typeof import('./suggestion-options');
    try {
      options = await loadEngine();
    } catch (err) {
      engine = undefined;
      this.logger.warn('Suggerimenti non disponibili', err);
      return;
    }
    if (turn !== this.turn) return;
    const catalogo = this.catalogo.currentResource;
    // A keystroke that comes before the index is built waits for the rest of its idle slices: built
    // at once, it would hold the phone for a long task at a fair's size.
    await options.indexReady(catalogo);
    if (turn !== this.turn || catalogo !== this.catalogo.currentResource) return;
    performance.mark('kalvo:suggest-start');
    const groups = options.suggestionsFor(catalogo, value, this.config.getLangUpper());
    performance.measure('kalvo:suggest-lookup', 'kalvo:suggest-start');
    this.groups.set(groups);
    this.active.set(-1);
    this.expanded.set(groups.length > 0);
    // What a keystroke costs: the look-up and the list drawn.
    afterNextRender(() => performance.measure('kalvo:suggest', 'kalvo:suggest-start'), {
      injector: this.injector,
    });
  }

  protected key(event: KeyboardEvent): void {
    const count = this.options().length;
    const open = this.expanded() && count > 0;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (!open) return;
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const at = this.active();
        this.active.set(at < 0 ? (step > 0 ? 0 : count - 1) : (at + step + count) % count);
        return;
      }
      case 'Escape':
        if (open) event.preventDefault();
        this.close();
        return;
      case 'Enter': {
        event.preventDefault();
        const chosen = open ? this.options()[this.active()] : undefined;
        if (chosen) this.choose(chosen);
        else this.submit();
        return;
      }
    }
  }

  /** Opens the screen of a suggestion. */
  choose(option: SuggestionOption): void {
    this.close();
    void this.nav.navigateForward([...option.path]);
  }

  close(): void {
    clearTimeout(this.timer);
    this.turn++;
    this.expanded.set(false);
    this.active.set(-1);
  }

  private submit(): void {
    this.close();
    this.submitted.emit(this.text());
  }

  /** The combobox's name and state, on the input Ionic draws (which keeps them: it never changes its own). */
  private describe(): void {
    const open = this.expanded();
    const at = this.active();
    const label = String(this.label());
    const input = this.input;
    if (!input) return;
    input.setAttribute('aria-label', label);
    input.setAttribute('aria-expanded', String(open));
    if (open) input.setAttribute('aria-controls', this.listId);
    else input.removeAttribute('aria-controls');
    if (open && at >= 0) input.setAttribute('aria-activedescendant', this.optionId(at));
    else input.removeAttribute('aria-activedescendant');
  }
}
