/*
 * Builds the visitor's day from what the services hold: saved events for a chosen day, and
 * favourite exhibitors grouped by hall in walking order. Nearly everything is a computed value
 * over a few signals: the clock, the chosen day, the site plan, and the flags for stored data and
 * full drawing. Time flows from the clock to today, then to the chosen day and the now and next
 * block; favourites and halls flow through the walking order into stops that both the list and the
 * sketch use. The constructor starts the loading, the clock and the two-step drawing, and the
 * template follows the signals.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BookmarksService } from '../bookmarks/bookmarks-service';
import type { Azienda } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { EventiService } from '../events/eventi-service';
import { field, idText, plainText, type Evento } from '../events/evento';
import { nomeGiorno, shortDay } from '../events/fair-time';
import { MapService } from '../maps/map-service';
import type { Planimetria } from '../maps/maps';
import { PageHeader } from '../ui/page-header';
import { SiteSketch } from './site-sketch';
import { dayPlan, defaultDay, fairDays, fairToday, isFairOn, nowAndNext } from './visit-day';
import { hallBoxes, readEntrance, visitStops, walkingOrder } from './walking-order';

/** Marked once the screen's first rows are drawn. */
export const VISIT_READY_MARK = 'kalvo:visit-ready';

/** "Now" and "next" follow the clock while the screen is open. */
const CLOCK_TICK_MS = 30_000;

/**
 * Favourite rows built before the first paint; the rest, and the site plan's picture, follow in the
 * next frame. A screen's worth: the first frame after the tap is what the visitor waits for.
 */
const FIRST_ROWS = 12;

/**
 * The day's visit at a glance: for the chosen day, the saved events in time order and the favourite
 * exhibitors hall by hall in walking order from the entrance, over a small site plan. It reads only
 * what the phone holds, so it works offline.
 */
@Component({
  selector: 'app-visit',
  imports: [PageHeader, IonContent, IonButton, NgTemplateOutlet, SiteSketch, TranslatePipe],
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
    section {
      padding: 4px 0 8px;
    }
    h2 {
      margin: 16px 16px 6px;
      font-size: 1.05rem;
      font-weight: 700;
    }
    h3 {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 16px 4px;
      font-size: 0.95rem;
      font-weight: 700;
    }
    .stop {
      display: inline-grid;
      place-items: center;
      min-width: 24px;
      height: 24px;
      border-radius: 12px;
      background: #f2b705;
      color: #1f1a00;
      font-size: 0.85rem;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .row {
      display: flex;
      align-items: baseline;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      padding: 8px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6);
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .time {
      flex: none;
      min-width: 4.5em;
      font-weight: 700;
      color: var(--ion-color-primary, #0b6b35);
    }
    .what {
      display: flex;
      flex-direction: column;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .name {
      font-weight: 600;
    }
    .detail {
      font-size: 0.85rem;
      color: var(--ion-color-step-650, #595959);
    }
    .glance {
      margin: 12px 12px 0;
      padding: 4px 0;
      border-radius: 8px;
      background: #eef6f0;
    }
    .glance h2 {
      margin-top: 8px;
      font-size: 0.8rem;
      text-transform: uppercase;
      letter-spacing: 0.04em;
      color: var(--ion-color-primary, #0b6b35);
    }
    .glance .row {
      border-bottom: 0;
    }
    .sketch {
      padding: 12px 16px 0;
    }
    .empty {
      margin: 8px 16px;
      color: var(--ion-color-step-650, #595959);
    }
    .empty-action {
      margin: 0 16px 8px;
    }
  `,
  template: `
    <app-page-header title="mia_visita" helpKey="visit.help" />
    @if (showEvents() && days().length > 0) {
      <nav class="days pressed-tabs" [attr.aria-label]="'visit.days' | translate">
        @for (d of days(); track d) {
          <button
            type="button"
            class="focus-ring-inset"
            [attr.aria-pressed]="d === day()"
            (click)="day.set(d)"
          >
            {{ tabDay(d) }}<br />{{ tabName(d) }}
          </button>
        }
      </nav>
    }
    <ng-template #eventRow let-e let-day="day">
      <button type="button" class="row focus-ring-inset" (click)="openEvent(e)">
        <span class="time">{{ day ? tabDay(e.DATA) + ' ' + time(e) : time(e) }}</span>
        <span class="what">
          <span class="name">{{ title(e) }}</span>
          @if (place(e); as p) {
            <span class="detail">{{ p }}</span>
          }
        </span>
      </button>
    </ng-template>
    <ion-content>
      @if (showEvents() && (glance().now.length > 0 || glance().next)) {
        <section class="glance" aria-labelledby="visit-now">
          @if (glance().now.length > 0) {
            <h2 id="visit-now">{{ 'visit.now' | translate }}</h2>
            <ul>
              @for (e of glance().now; track e.ID) {
                <li>
                  <ng-container *ngTemplateOutlet="eventRow; context: { $implicit: e, day: false }" />
                </li>
              }
            </ul>
          }
          @if (glance().next; as e) {
            <h2 [id]="glance().now.length > 0 ? 'visit-next' : 'visit-now'">
              {{ 'visit.next' | translate }}
            </h2>
            <ul>
              <li>
                <ng-container
                  *ngTemplateOutlet="eventRow; context: { $implicit: e, day: e.DATA !== today() }"
                />
              </li>
            </ul>
          }
        </section>
      }

      @if (showEvents()) {
        <section aria-labelledby="visit-events">
          <h2 id="visit-events">{{ 'visit.events' | translate }}</h2>
          @if (dayEvents().length > 0) {
            <ul>
              @for (e of dayEvents(); track e.ID) {
                <li>
                  <ng-container *ngTemplateOutlet="eventRow; context: { $implicit: e, day: false }" />
                </li>
              }
            </ul>
          } @else {
            <p class="empty">
              {{ (days().length > 0 ? 'visit.no_events_day' : 'visit.no_events') | translate }}
            </p>
            <ion-button class="empty-action" fill="outline" size="small" (click)="go('/events')">
              {{ 'incontri' | translate }}
            </ion-button>
          }
        </section>
      }

      @if (showExhibitors()) {
        <section aria-labelledby="visit-halls">
          <h2 id="visit-halls">{{ 'visit.exhibitors' | translate }}</h2>
          @if (catalogueMissing()) {
            <p class="empty">{{ 'catalogo_non_scaricato' | translate }}</p>
          } @else if (favourites().length === 0) {
            <p class="empty">{{ 'visit.no_favourites' | translate }}</p>
            <ion-button
              class="empty-action"
              fill="outline"
              size="small"
              (click)="go('/catalogo/catalogo_alpha')"
            >
              {{ 'elenco_espositori' | translate }}
            </ion-button>
          } @else if (planRead()) {
            @if (plan(); as p) {
              @if (visit().stops.length > 0) {
                <div class="sketch">
                  <app-site-sketch
                    [plan]="p"
                    [drawn]="whole()"
                    [halls]="litHalls()"
                    [entrance]="entrance()"
                    [label]="sketchLabel()"
                  />
                </div>
              }
            } @else {
              <p class="empty">{{ 'visit.no_site_plan' | translate }}</p>
            }
            @for (stop of shownStops(); track stop.pad; let i = $index) {
              <h3>
                <span class="stop">{{ i + 1 }}</span> {{ hallName(stop.pad) }}
              </h3>
              <ul [attr.aria-label]="hallName(stop.pad)">
                @for (x of stop.exhibitors; track x.azienda.CODICE) {
                  <li>
                    <button type="button" class="row focus-ring-inset" (click)="openExhibitor(x.azienda)">
                      <span class="what">
                        <span class="name">{{ x.azienda.RAGSOC }}</span>
                        @if (x.stands.length > 0) {
                          <span class="detail">{{ standsLine(x.stands) }}</span>
                        }
                      </span>
                    </button>
                  </li>
                }
              </ul>
            }
            @if (whole() && visit().elsewhere.length > 0) {
              <h3>{{ 'visit.no_hall' | translate }}</h3>
              <ul [attr.aria-label]="'visit.no_hall' | translate">
                @for (a of visit().elsewhere; track a.CODICE) {
                  <li>
                    <button type="button" class="row focus-ring-inset" (click)="openExhibitor(a)">
                      <span class="what"
                        ><span class="name">{{ a.RAGSOC }}</span></span
                      >
                    </button>
                  </li>
                }
              </ul>
            }
          } @else {
            <p class="empty" role="status">{{ 'visit.loading_plan' | translate }}</p>
          }
        </section>
      }
    </ion-content>
  `,
})
export class VisitPage {
  private readonly catalogo = inject(CatalogoService);
  private readonly bookmarks = inject(BookmarksService);
  private readonly eventi = inject(EventiService);
  private readonly maps = inject(MapService);
  private readonly config = inject(ConfigService);
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * Upper case because the data's language fields end that way, as in `PAD_IT`; empty until a
   * language is set.
   */
  protected readonly lang = computed(() => (this.translate.currentLang() ?? '').toUpperCase());
  private readonly words = computed(() => {
    // Read only for the dependency: a change of language looks the words up again.
    this.translate.currentLang();
    return {
      hall: String(this.translate.instant('padiglione')),
      stand: String(this.translate.instant('stands_azienda')),
    };
  });

  /**
   * Governs the day tabs, the now and next block and the day's list together.
   */
  protected readonly showEvents = computed(() => this.config.isBoxEnabled('events'));
  protected readonly showExhibitors = computed(() => this.config.isBoxEnabled('catalogo'));

  /** The fair's clock: the events' own rule for what time it is at the fair. */
  private readonly clock = signal(Date.now());
  /**
   * Days, starts and ends are all reckoned in this zone, so a phone set to another zone still
   * shows the fair's time.
   */
  private readonly zone = computed(() => this.eventi.fairZone());
  /**
   * The clock moves every half minute, but this text changes only at midnight at the fair, so what
   * depends on it rests in between. When it does change, `day` goes back to its default, even if
   * the visitor had tapped another tab.
   */
  protected readonly today = computed(() => fairToday(this.clock(), this.zone()));

  /**
   * Turns true once, when the stored programme is in. It carries no data: the values below read it
   * so that they are worked out again at that moment.
   */
  private readonly stored = signal(false);
  /** The saved events of the stored programme, in programme order. */
  private readonly saved = computed(() => {
    // This read and the next are there for their dependencies: without them the list could stay as
    // it was first computed, before the programme was read or an event was saved or removed.
    this.stored();
    this.eventi.revision();
    return this.eventi.getAllAgenda();
  });
  /** The same days make no new list: the day the visitor chose stays chosen when the programme is read again. */
  protected readonly days = computed(
    () => {
      // The same two triggers as for the saved events, since the days come from the same stored
      // programme.
      this.stored();
      this.eventi.revision();
      return fairDays(this.eventi.getUniqueDate());
    },
    { equal: (a, b) => a.join() === b.join() },
  );
  /** The chosen day: today while the fair is on, its first day before it, its last after it. */
  readonly day = linkedSignal(() => defaultDay(this.days(), this.today()));
  /**
   * With no programme there is no chosen day, and the empty text stands in for it. Changing the
   * tab reruns this, but not the now and next block, which looks at the saved events of every day.
   */
  protected readonly dayEvents = computed(() => dayPlan(this.saved(), this.day() ?? ''));
  /** What is on and what comes next, only while the fair is on. */
  protected readonly glance = computed(() =>
    isFairOn(this.days(), this.today())
      ? nowAndNext(this.saved(), this.clock(), this.zone())
      : { now: [] as Evento[], next: undefined },
  );

  protected readonly catalogueMissing = this.catalogo.missing;
  /**
   * Bookmarks give the codes and the catalogue gives the exhibitors. The revision is read so that
   * adding or removing a favourite refreshes the list, and with it the stops and the sketch.
   */
  protected readonly favourites = computed((): Azienda[] => {
    this.bookmarks.revision();
    return this.catalogo.getAziende(this.bookmarks.getBookmarkList());
  });

  /**
   * Undefined both before the plan has been asked for and when the phone holds none; `planRead`
   * tells the two apart, so the template can show either the loading line or the one saying there
   * is no plan.
   */
  protected readonly plan = signal<Planimetria | undefined>(undefined);
  /** The site plan has been asked for: held or not, the order is known. */
  protected readonly planRead = signal(false);
  /**
   * Worked out from the configuration's `site_entrance`; it serves both as the start of the
   * walking order and as the dot on the sketch.
   */
  protected readonly entrance = computed(() => readEntrance(this.config.get()?.['site_entrance']));
  /**
   * The catalogue's halls by code: the keys are what gets ordered, the values give the names for
   * the headings. Without a loaded catalogue resource the map is empty.
   */
  private readonly halls = computed(() => {
    const list = this.catalogo.currentResource?.padiglioni ?? [];
    return new Map(list.map((p) => [p.PAD, p]));
  });
  private readonly order = computed(() => {
    // Read for its dependency, so that the order is worked out again when the map data changes.
    this.maps.revision();
    // Also runs before the plan arrives, with an undefined plan; the order is computed again once
    // the plan is set, and the list waits for `planRead` so that its halls do not change places on
    // screen.
    return walkingOrder([...this.halls().keys()], hallBoxes(this.plan()), this.entrance());
  });
  /**
   * Splits the favourites in two: `stops`, one per hall in walking order, and `elsewhere`, those
   * shown under the heading for no hall.
   */
  protected readonly visit = computed(() => visitStops(this.favourites(), this.order()));
  /**
   * Taken from all the stops, not just those shown first. The sketch numbers these from 1 and the
   * list numbers its stops by position, so both must keep this same order for the numbers to
   * agree.
   */
  protected readonly litHalls = computed(() => this.visit().stops.map((s) => s.pad));
  /** The whole screen is built; until then only its first rows. */
  protected readonly whole = signal(false);
  /**
   * Until the whole screen is built, gives just enough leading stops to reach `FIRST_ROWS`
   * exhibitors. A hall is not cut in the middle, so the first frame may hold somewhat more rows
   * than that.
   */
  protected readonly shownStops = computed(() => {
    const stops = this.visit().stops;
    if (this.whole()) return stops;
    let rows = 0;
    // Keeps a running total and stops at the hall that reaches 12. With halls of 5, 4, 6 and 8
    // exhibitors the totals are 5, 9 and 15, so the index is 2.
    const first = stops.findIndex((stop) => (rows += stop.exhibitors.length) >= FIRST_ROWS);
    // Below 12 rows in all, nothing is found and every stop is shown. Otherwise the hall that
    // reached the total is included: index 2 gives three halls and 15 rows.
    return first < 0 ? stops : stops.slice(0, first + 1);
  });
  protected readonly sketchLabel = computed(() => {
    // Read for its dependency, so the sentence follows a change of language as well as a change of
    // halls.
    this.lang();
    return String(this.translate.instant('visit.sketch', { halls: this.litHalls().join(', ') }));
  });

  constructor() {
    // Not awaited: the screen draws with what it has and fills in when the flag flips.
    void this.eventi.whenStored().then(() => this.stored.set(true));
    void this.maps.getPlanimetria().then((plan) => {
      // Both signals are set in the same callback, the plan first, so `planRead` is not true while
      // a plan that was found is still unset. Otherwise the line saying there is no plan could
      // appear for a moment.
      this.plan.set(plan);
      this.planRead.set(true);
    });
    // Each tick moves an event from next to now, or off the block, without the visitor doing
    // anything.
    const tick = setInterval(() => this.clock.set(Date.now()), CLOCK_TICK_MS);
    // Without this the interval would go on after the page is gone and keep the page in memory.
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
    // Keeps the mark to one per page, however often the effect below runs again.
    let marked = false;
    afterRenderEffect(() => {
      // Favourites count only once `planRead` is true, because their rows are not drawn before
      // that. The signals are read ahead of the early return, so an effect that found no rows runs
      // again when some arrive.
      const rows = this.dayEvents().length + (this.planRead() ? this.favourites().length : 0);
      // A screen with neither events for the day nor favourites sets no mark until rows appear.
      if (marked || rows === 0) return;
      marked = true;
      performance.mark(VISIT_READY_MARK);
    });
    // The animation frame callback still runs before its frame is painted; the timeout started
    // inside it comes after, so the first rows reach the screen before the rest is built. Setting
    // the flag straight after the render would put the long list and the picture back into the
    // wait for the first paint.
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => this.whole.set(true))));
  }

  /**
   * Ionic calls this on every entry, also when the visitor comes back to a page kept in the
   * navigation stack, so each return counts as a view, while the constructor runs once per page.
   */
  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'miaVisita', '');
  }

  protected tabDay(day: string): string {
    return shortDay(day);
  }

  protected tabName(day: string): string {
    // The weekday helper is given the language in lower case, unlike the data's fields.
    return nomeGiorno(day, this.lang().toLowerCase());
  }

  protected time(e: Evento): string {
    // Prefers the shown time, which may be a range such as "10:00 - 11:30", and falls back on the
    // plain start. Sorting does not use this text: `dayPlan` goes by `ORA`.
    return field(e, 'ORARIO', this.lang()) || e.ORA;
  }

  protected title(e: Evento): string {
    // Tries the current language, then Italian, then English. The choice is made on the raw field,
    // and only the one chosen is reduced to plain text.
    return plainText(field(e, 'TITOLO', this.lang()) || field(e, 'TITOLO', 'IT') || field(e, 'TITOLO', 'EN'));
  }

  protected place(e: Evento): string {
    // No other language is tried: an empty place makes the template leave out the detail line.
    return field(e, 'LUOGO', this.lang());
  }

  /** The hall's own name in the language, else "Hall" and its code. */
  protected hallName(pad: string): string {
    const own = this.halls().get(pad)?.[`PAD_${this.lang()}`];
    // A hall missing from the catalogue, a name that is not text and one of blanks alone all end
    // in the general name.
    return typeof own === 'string' && own.trim() !== '' ? own : `${this.words().hall} ${pad}`;
  }

  protected standsLine(stands: readonly string[]): string {
    // Stand names come from the service and may carry markup: shown as their words.
    return `${this.words().stand} ${stands.map(plainText).join(', ')}`;
  }

  protected openEvent(e: Evento): void {
    // The object becomes matrix parameters on the events route, such as
    // `/events;day=2022-11-10;event=3`, so the target knows both the day and the event.
    void this.nav.navigateForward(['/events', { day: e.DATA, event: idText(e.ID) }]);
  }

  protected openExhibitor(a: Azienda): void {
    // Each element is its own path segment, so the router encodes the code if it holds special
    // characters.
    void this.nav.navigateForward(['/catalogo', 'details', a.CODICE]);
  }

  protected go(url: string): void {
    // Used by the buttons under the empty lists, which pass fixed paths.
    void this.nav.navigateForward(url);
  }
}
