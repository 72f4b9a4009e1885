import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import { EventCard } from './event-card';
import { EventDialogs } from './event-dialogs';
import { EventiService } from './eventi-service';
import { hasDay, idText, type Evento } from './evento';
import { nomeGiorno, shortDay } from './fair-time';

/** Cards built before the first paint of a day; the rest follow in the next frame. */
const FIRST_CARDS = 6;

/** The tab of the events whose day does not read: no `DATA` that reads is this. */
const OTHER = 'other';

/** Day order; events whose day does not read come last, in the service's order. */
const dayKey = (e: Evento) => (hasDay(e) ? e.DATA : '\uffff');
const byDay = (a: Evento, b: Evento) => {
  const [x, y] = [dayKey(a), dayKey(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The whole programme, one day at a time, with the save and remove icons of each event. */
@Component({
  selector: 'app-events',
  imports: [PageHeader, IonContent, IonFooter, EventCard, PageBanners, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .days {
      overflow-x: auto;
      background: var(--ion-background-color, #fff);
    }
    .days button {
      flex: 1 0 64px;
      min-height: 56px;
      padding: 8px 4px;
      line-height: 1.3;
    }
    .opened {
      outline: 3px solid var(--ion-color-secondary, #f2b705);
    }
  `,
  template: `
    <app-page-header title="convegni" helpKey="help_eventi" />
    @if (days().length > 0 || undated()) {
      <nav class="days pressed-tabs" [attr.aria-label]="'convegni' | translate">
        @for (d of days(); track d.DATA) {
          <button
            type="button"
            class="focus-ring-inset"
            [attr.aria-pressed]="d.DATA === selected()"
            (click)="selected.set(d.DATA)"
          >
            {{ tabDay(d) }}<br />{{ tabName(d) }}
          </button>
        }
        @if (undated()) {
          <button
            type="button"
            class="focus-ring-inset"
            [attr.aria-pressed]="selected() === other"
            (click)="selected.set(other)"
          >
            {{ 'events.other_day' | translate }}
          </button>
        }
      </nav>
    }
    <ion-content>
      @for (e of dayEvents(); track e.ID) {
        <app-event-card
          [evento]="e"
          [lang]="lang()"
          [inAgenda]="inAgenda(e)"
          [expired]="eventi.isExpired(e)"
          [class.opened]="isOpened(e)"
          [attr.data-event]="isOpened(e) ? opened : null"
          [attr.tabindex]="isOpened(e) ? -1 : null"
          (toggled)="toggle(e)"
        />
      }
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="interni" heightCode="interni" />
      }
    </ion-footer>
  `,
})
export class EventsPage {
  protected readonly eventi = inject(EventiService);
  private readonly dialogs = inject(EventDialogs);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);

  private readonly events = signal<Evento[]>([]);
  protected readonly days = signal<Evento[]>([]);
  /** Some events have a day that does not read: they go under a last tab. */
  protected readonly undated = computed(() => this.events().some((e) => !hasDay(e)));
  protected readonly other = OTHER;
  /** The selected day's `DATA`; empty until the programme is known. */
  readonly selected = signal('');
  protected readonly lang = computed(() => (this.translate.currentLang() ?? '').toUpperCase());
  private readonly dayAll = computed(() => {
    const day = this.selected();
    if (day === OTHER) return this.events().filter((e) => !hasDay(e));
    return this.events().filter((e) => e.DATA === day && hasDay(e));
  });
  /** A day of a big fair holds a hundred events: the first cards show before the others are built. */
  private readonly limit = linkedSignal({ source: this.selected, computation: () => FIRST_CARDS });
  protected readonly dayEvents = computed(() => {
    this.eventi.revision();
    return this.dayAll().slice(0, this.limit());
  });
  private marked = false;
  /** The event another screen opened this one on (`;day=…;event=…`): its day is shown, it is brought into view. */
  private readonly params = inject(ActivatedRoute, { optional: true })?.snapshot.paramMap;
  protected readonly opened = this.params?.get('event') ?? null;
  private readonly openedDay = this.params?.get('day') ?? null;
  private shownOpened = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    void this.eventi.getEvents().then((list) => {
      // The service's own list, sorted for every screen; the sort is stable, so a day keeps its order.
      list.sort(byDay);
      this.events.set([...list]);
      const days = this.eventi.getUniqueDate();
      this.days.set(days);
      const asked = days.find((d) => d.DATA === this.openedDay)?.DATA;
      this.selected.set(asked ?? days[0]?.DATA ?? (this.undated() ? OTHER : ''));
      const at = this.dayAll().findIndex((e) => this.isOpened(e));
      if (at >= this.limit()) this.limit.set(at + 1);
    });
    afterRenderEffect(() => {
      this.dayEvents();
      if (this.shownOpened || this.opened === null) return;
      const card = host.nativeElement.querySelector<HTMLElement>('app-event-card[data-event]');
      if (!card) return;
      this.shownOpened = true;
      card.scrollIntoView({ block: 'center' });
      card.focus({ preventScroll: true });
    });
    afterRenderEffect(() => {
      const all = this.dayAll().length;
      if (this.limit() < all) requestAnimationFrame(() => setTimeout(() => this.limit.set(all)));
      if (this.marked || all === 0) return;
      this.marked = true;
      performance.mark('kalvo:events-ready');
    });
  }

  /**
   * Ionic calls this on every entry, also when it returns to a page it kept alive, so each visit
   * is logged and not just the first.
   */
  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'programmaEventi', '');
  }

  protected tabDay(d: Evento): string {
    return shortDay(d.DATA);
  }

  /**
   * `lang` is upper case while the day names are keyed in lower case; a language without names
   * gets the English ones.
   */
  protected tabName(d: Evento): string {
    return nomeGiorno(d.DATA, this.lang().toLowerCase());
  }

  protected isOpened(e: Evento): boolean {
    return this.opened !== null && idText(e.ID) === this.opened;
  }

  /**
   * Called from the template, so reading the revision there makes the icon follow saves and
   * removals.
   */
  protected inAgenda(e: Evento): boolean {
    this.eventi.revision();
    return this.eventi.agendaHas(e.ID);
  }

  /**
   * The agenda is asked at the moment of the tap, so the action fits the current state and not the
   * one last drawn.
   */
  protected toggle(e: Evento): void {
    if (this.eventi.agendaHas(e.ID)) void this.removeAlertEvent(e, this.lang());
    else void this.askAlertTime(e, this.lang());
  }

  async askAlertTime(e: Evento, lang: string): Promise<void> {
    await this.dialogs.askAlertTime(e, lang);
  }

  async removeAlertEvent(e: Evento, _lang: string): Promise<void> {
    await this.dialogs.removeAlertEvent(e);
  }

  showHelp(): void {
    void this.common.showHelp('help', 'help_eventi');
  }
}
