import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Swiper } from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { CommonService } from '../core/common-service';
import { codeText, isRecord } from '../core/records';
import { PageHeader } from '../ui/page-header';
import { QrCode } from '../ui/qr-code';
import type { UserInfo, UserRecord } from './auth-info';
import { AuthService } from './auth-service';

const NORMAL_TEXT = '#1d2b24';
const WHITE_TEXT = '#fff';

/** Band colours of the ticket categories, so that the kind of ticket shows at a glance at the gate. */
const BANDS: Readonly<Record<string, { background: string; color: string }>> = {
  vis: { background: '#9cce4a', color: NORMAL_TEXT },
  exp: { background: '#9cce4a', color: NORMAL_TEXT },
  bkl: { background: '#9cce4a', color: NORMAL_TEXT },
  vip: { background: '#5a3800', color: WHITE_TEXT },
  prs: { background: '#d67318', color: WHITE_TEXT },
  tex: { background: '#39848c', color: WHITE_TEXT },
  org: { background: '#ef6b18', color: WHITE_TEXT },
  sgi: { background: '#f7ce00', color: NORMAL_TEXT },
};
const OTHER_BAND = { background: '#ccc', color: NORMAL_TEXT };

/** The band of a ticket category; any code not listed, or no code, is grey. */
export function ticketBand(cat: unknown): { background: string; color: string } {
  return (typeof cat === 'string' && Object.hasOwn(BANDS, cat) && BANDS[cat]) || OTHER_BAND;
}

/** One ticket as the screen shows it. */
export interface TicketView {
  code: string | null;
  holder: string;
  azienda: string;
  /** Translation key of the category. */
  category: string;
  band: { background: string; color: string };
}

/** The visitor's tickets in the record's order; entries that are no record are skipped. */
export function ticketViews(user: UserInfo | null | undefined): TicketView[] {
  const list: unknown = user?.etickets;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((ticket) => ({
    code: codeText(ticket['codice20']) || null,
    holder: `${codeText(ticket['nome']) ?? ''} ${codeText(ticket['cognome']) ?? ''}`.trim(),
    azienda: codeText(ticket['azienda']) ?? '',
    category: `ticket.${codeText(ticket['cat']) ?? ''}`,
    band: ticketBand(ticket['cat']),
  }));
}

@Component({
  selector: 'app-biglietto',
  imports: [PageHeader, IonContent, QrCode, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    @use 'swiper/css';

    .updated {
      margin: 12px 16px 0;
      text-align: center;
      font-size: 0.9rem;
      color: #4a4a4a;
    }
    .none {
      margin: 24px 16px;
      text-align: center;
      font-size: 1.2rem;
      color: #1d2b24;
    }
    .swiper {
      padding-bottom: 40px;
    }
    /* Only the dots of Swiper's pagination styles, which whole would pass the style budget. */
    .swiper-pagination {
      position: absolute;
      bottom: 8px;
      left: 0;
      z-index: 10;
      width: 100%;
      text-align: center;
    }
    .swiper-pagination-lock {
      display: none;
    }
    /* Dots 28 px apart: each a target of its own. */
    .swiper ::ng-deep .swiper-pagination-bullet {
      display: inline-block;
      width: 12px;
      height: 12px;
      margin: 0 8px;
      border-radius: 50%;
      background: #6b6b6b;
      cursor: pointer;
    }
    .swiper ::ng-deep .swiper-pagination-bullet-active {
      background: #0b6b35;
    }
    .swiper ::ng-deep .swiper-pagination-bullet:focus-visible {
      outline: 2px solid #0b6b35;
      outline-offset: 3px;
    }
    .ticket {
      margin: 16px 14px 0;
      overflow: hidden;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.16);
      color: #1d2b24;
      text-align: center;
    }
    .logo {
      display: block;
      width: 33.333%;
      height: auto;
      margin: 16px auto 8px;
    }
    app-qr-code {
      margin: 4px auto 8px;
    }
    .holder {
      padding: 4px 16px 12px;
    }
    .holder p {
      margin: 0;
    }
    .label {
      margin-top: 8px;
      font-size: 0.9rem;
    }
    .value {
      font-weight: 700;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
    }
    /* Large bold text: white on the orange bands keeps a 3:1 contrast. */
    .band {
      margin: 0;
      padding: 12px 16px;
      font-size: 1.2rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <app-page-header [title]="'eticket.biglietto'" />
    <ion-content>
      @if (record(); as shown) {
        @if (!shown.fresh) {
          <p class="updated" role="status">{{ 'eticket.aggiornato' | translate: { when: updatedAt() } }}</p>
        }
        @if (tickets().length === 0) {
          <h2 class="none">{{ 'eticket.senza_biglietto' | translate }}</h2>
        } @else {
          <div #slider class="swiper">
            <div class="swiper-wrapper">
              @for (ticket of tickets(); track $index) {
                <div class="swiper-slide">
                  <article class="ticket">
                    <img
                      class="logo"
                      src="assets/svg/logo_Kalvo.svg"
                      width="240"
                      height="96"
                      alt="KALVO International"
                    />
                    @if (ticket.code; as code) {
                      <app-qr-code [text]="code" level="H" [width]="200" [label]="'eticket.qr' | translate" />
                    }
                    <div class="holder">
                      <p class="label">{{ 'eticket.name' | translate }}</p>
                      <p class="value">{{ ticket.holder }}</p>
                      <p class="label">{{ 'eticket.azienda' | translate }}</p>
                      <p class="value">{{ ticket.azienda }}</p>
                    </div>
                    <p
                      class="band"
                      [style.background]="ticket.band.background"
                      [style.color]="ticket.band.color"
                    >
                      {{ ticket.category | translate }}
                    </p>
                  </article>
                </div>
              }
            </div>
            <div class="swiper-pagination"></div>
          </div>
        }
      }
    </ion-content>
  `,
})
export class BigliettoPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');

  /** Undefined until the record has arrived; null when none came. */
  readonly record = signal<UserRecord | null | undefined>(undefined);
  protected readonly tickets = computed(() => ticketViews(this.record()?.user));
  protected readonly updatedAt = computed(() => {
    const at = this.record()?.updatedAt;
    if (at === undefined) return '';
    return new Intl.DateTimeFormat(this.translate.currentLang() ?? undefined, {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(at);
  });

  private swiper?: Swiper;
  /** Counts the screen's entries: only the answer to the latest one is shown. */
  private entries = 0;

  constructor() {
    afterRenderEffect(() => {
      const count = this.tickets().length;
      const el = this.slider()?.nativeElement;
      this.translate.currentLang();
      untracked(() => this.build(el, count));
    });
    inject(DestroyRef).onDestroy(() => this.tearDown());
  }

  ionViewWillEnter(): void {
    void this.init();
  }

  /** Asks for the record afresh each time the screen comes into view, so a new ticket shows. */
  async init(): Promise<void> {
    const entry = ++this.entries;
    this.common.logEventOnAnalytics('pageTracking', 'view', 'bigliettoAR', '');
    const record = await this.auth.getUserRecord();
    if (entry === this.entries) this.record.set(record);
  }

  /**
   * A new set of pages, or a new language for what a screen reader says of them, is a new slider, on
   * the page the visitor was on where it still exists.
   */
  private build(el: HTMLElement | undefined, count: number): void {
    const at = this.swiper?.activeIndex ?? 0;
    this.tearDown();
    if (!el || count === 0) return;
    this.swiper = new Swiper(el, {
      modules: [Pagination, A11y],
      initialSlide: Math.min(at, count - 1),
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      a11y: {
        paginationBulletMessage: this.translate.instant('eticket.vai_al_biglietto', { index: '{{index}}' }),
        slideLabelMessage: '{{index}} / {{slidesLength}}',
        containerRole: 'region',
        containerMessage: this.translate.instant('eticket.biglietto'),
      },
    });
  }

  private tearDown(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }
}
