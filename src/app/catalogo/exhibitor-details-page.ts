/*
 * Shows one exhibitor's card, chosen by the code in the route, with its contacts, stands, products
 * and banner strip. An effect watches the code and the catalogue and calls openCard, which fills
 * the signals the template reads, records the opening and publishes a bus event. That event
 * settles the promise the banner strip gets from bannerSource. The order in openCard matters: the
 * banner request has to be listening, and the exhibitor set, before the event goes out, and the
 * strip is told to ask again last. Until a lookup has been made the template shows a spinner; a
 * failed one shows the not-found state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Subject, map, merge } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { BannerList } from '../banners/banner';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { PageHeader } from '../ui/page-header';
import type { Azienda, PadStandGroup, Prodotto } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { mailAddress, mapsQuery, placeLine, telAddress, websiteAddress } from './exhibitor-card';
import { FAVOURITES } from './favourites';
import { FavouriteToggle } from './favourite-toggle';

/**
 * Row icons (ionicons outline set). Kept here rather than imported: the menu already pulls the icon
 * module into the first bundle, where every icon a lazy screen imports would land too.
 */
const ICONS = {
  address:
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='256' cy='192' r='48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
  tel: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
  fax: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M384 368h24a40.12 40.12 0 0 0 40-40V168a40.12 40.12 0 0 0-40-40H104a40.12 40.12 0 0 0-40 40v160a40.12 40.12 0 0 0 40 40h24' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><rect width='256' height='208' x='128' y='240' rx='24.32' ry='24.32' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M384 128v-24a40.12 40.12 0 0 0-40-40H168a40.12 40.12 0 0 0-40 40v24' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='392' cy='184' r='24'/></svg>",
  email:
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect width='416' height='320' x='48' y='96' rx='40' ry='40' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='m112 160 144 112 144-112' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
  web: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48C141.13 48 48 141.13 48 256s93.13 208 208 208 208-93.13 208-208S370.87 48 256 48Z' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 48c-58.07 0-112.67 93.13-112.67 208S197.93 464 256 464s112.67-93.13 112.67-208S314.07 48 256 48Z' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/><path d='M117.33 117.33c38.24 27.15 86.38 43.34 138.67 43.34s100.43-16.19 138.67-43.34M394.67 394.67c-38.24-27.15-86.38-43.34-138.67-43.34s-100.43 16.19-138.67 43.34' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 48v416M464 256H48' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
} as const;

/**
 * Published at each openCard, also when the code is unknown; the banner request then settles on
 * null. The page's test subscribes by the literal text, so the two change together.
 */
export const BANNER_ESPOSITORE_OK = 'banner_espositore:ok';

/** The card of one exhibitor, by its code in the route. */
@Component({
  selector: 'app-exhibitor-details',
  imports: [
    PageHeader,
    FavouriteToggle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    PageBanners,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .heading {
      padding: 16px 16px 8px;
      text-align: center;
    }
    .logo {
      max-width: 160px;
      max-height: 120px;
      object-fit: contain;
    }
    h1 {
      margin: 8px 0;
      font-size: 1.35rem;
    }
    h2 {
      margin: 12px 0 4px;
      font-size: 1rem;
      font-weight: 700;
    }
    .address {
      display: flex;
      align-items: center;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 16px;
      background: none;
    }
    .address {
      border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6);
    }
    .address .row {
      flex: 1;
      min-width: 0;
      border-bottom: 0;
    }
    .row ion-icon {
      flex: none;
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    .row b {
      display: block;
    }
    .products {
      padding: 0 16px;
    }
    .products ul {
      margin: 0;
      padding-inline-start: 20px;
    }
    .website,
    .missing {
      padding: 16px;
      text-align: center;
    }
  `,
  template: `
    <app-page-header title="elenco_espositori" />
    <ion-content>
      @if (exhibitor(); as a) {
        <section class="heading">
          @if (a.URL_LOGO) {
            <img class="logo" [src]="a.URL_LOGO" alt="" />
          }
          <h1>{{ a.RAGSOC }}</h1>
          @for (group of stands(); track group.PAD) {
            <h2 class="stands">{{ group.STANDS_TEXT.join(',') }}</h2>
            @if (config.isBoxEnabled('stand_maps')) {
              <ion-button size="small" (click)="openMap(group)">{{ 'vedi_in_pad' | translate }}</ion-button>
            }
          }
        </section>
        <div class="address">
          <button type="button" class="row maps list-row focus-ring-inset" (click)="openMaps(a)">
            <ion-icon [icon]="icons.address" aria-hidden="true" />
            <span>
              <b>{{ 'indirizzo' | translate }}</b>
              <span class="street">{{ a.INDIRIZZO }}</span>
              <b>{{ 'citta' | translate }}</b>
              <span class="place">{{ place() }}</span>
            </span>
          </button>
          <app-favourite-toggle size="card" [pressed]="inAgenda()" (toggled)="bookmarkToggle()" />
        </div>
        @if (a.TEL) {
          <button type="button" class="row tel list-row focus-ring-inset" (click)="open(tel(a.TEL))">
            <ion-icon [icon]="icons.tel" aria-hidden="true" />{{ a.TEL }}
          </button>
        }
        @if (a.FAX) {
          <button type="button" class="row fax list-row focus-ring-inset" (click)="open(tel(a.FAX))">
            <ion-icon [icon]="icons.fax" aria-hidden="true" />{{ a.FAX }}
          </button>
        }
        @if (a.EMAIL) {
          <button type="button" class="row email list-row focus-ring-inset" (click)="open(mail(a.EMAIL))">
            <ion-icon [icon]="icons.email" aria-hidden="true" />{{ a.EMAIL }}
          </button>
        }
        @if (a.WEB) {
          <button type="button" class="row web list-row focus-ring-inset" (click)="open(web(a.WEB))">
            <ion-icon [icon]="icons.web" aria-hidden="true" />{{ a.WEB }}
          </button>
        }
        <section class="products">
          <h2>{{ 'merceologie' | translate }}</h2>
          <ul>
            @for (p of products(); track $index) {
              <li>{{ productName(p) }}</li>
            }
          </ul>
        </section>
        <div class="website">
          <ion-button (click)="goToWebsite()">{{
            'dettaglio_espositore.go_to_website' | translate
          }}</ion-button>
        </div>
      } @else if (missing()) {
        <section class="missing" role="status">
          <h1>{{ 'dettaglio_espositore.not_found' | translate }}</h1>
          <ion-button (click)="backToList()">{{
            'dettaglio_espositore.back_to_list' | translate
          }}</ion-button>
        </section>
      } @else {
        <div class="missing"><ion-spinner /></div>
      }
    </ion-content>
    <ion-footer>
      @if (exhibitor()) {
        @defer (on idle) {
          <app-page-banners
            heightCode="espositore"
            [bannerSource]="bannerSource"
            [networkState]="networkState"
          />
        }
      }
    </ion-footer>
  `,
})
export class ExhibitorDetailsPage {
  protected readonly config = inject(ConfigService);
  protected readonly common = inject(CommonService);
  private readonly catalogo = inject(CatalogoService);
  private readonly favourites = inject(FAVOURITES);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly route = inject(ActivatedRoute);
  /**
   * Null means the route has not given its parameters yet, and the effect waits; a route without
   * an id gives '' instead, which is looked up like any other code and can end in the not-found
   * state.
   */
  private readonly id = toSignal(this.route.paramMap.pipe(map((p) => p.get('id') ?? '')), {
    initialValue: null,
  });
  /**
   * The code openCard last ran for, found or not. It is a plain field because nothing has to react
   * to it: the effect just compares it with the route's code.
   */
  private openedId: string | null = null;

  protected readonly exhibitor = signal<Azienda | undefined>(undefined);
  /**
   * Tells "looked up and not found" from "not looked up yet": exhibitor is undefined in both, and
   * this flag picks the message over the spinner.
   */
  protected readonly missing = signal(false);
  protected readonly inAgenda = signal(false);
  /** Language and word of the stand texts, both taken at the opening. */
  private readonly standLang = signal('');
  /**
   * An empty word means the texts were not there at the opening; the subscription in the
   * constructor fills it in.
   */
  private readonly standWord = signal('');
  /**
   * Computed, not set in openCard, so that the headings are built again when the stand word
   * arrives after the card is already open.
   */
  protected readonly stands = computed(() => {
    const a = this.exhibitor();
    return a ? this.catalogo.getPadStands(a, this.standLang(), this.standWord()) : [];
  });
  /**
   * Taken once per opening: a catalogue that replaces the current one leaves the list of a card on
   * show as it is.
   */
  protected readonly products = signal<Prodotto[]>([]);
  protected readonly place = computed(() => {
    const a = this.exhibitor();
    return a ? placeLine(a) : '';
  });
  /**
   * A Subject keeps no value, so an emission reaches just a strip that is already subscribed, as
   * when the route changes code on the same page. The strip is deferred until idle, after the
   * first opening.
   */
  private readonly reopened = new Subject<boolean>();
  /** Each new opening counts as the network coming back: the strip asks for the new banner. */
  protected readonly networkState = merge(this.common.onNetChange, this.reopened);
  private readonly lang = this.translate.currentLang;

  /**
   * Replaced at each opening. The resolved null answers a strip that would ask before any card was
   * opened.
   */
  private bannerRequest: Promise<BannerList> = Promise.resolve(null);

  /**
   * An arrow function, so it keeps its "this" when handed to the strip as an input. It reads the
   * field at call time: one unchanging function returns the request of whichever opening is the
   * latest.
   */
  protected readonly bannerSource = () => this.bannerRequest;

  protected readonly icons = ICONS;
  /**
   * Templates reach members of the component only, so the imported functions are exposed as
   * fields.
   */
  protected readonly tel = telAddress;
  protected readonly mail = mailAddress;
  protected readonly web = websiteAddress;

  /**
   * takeUntilDestroyed() without an argument and effect() need an injection context, so these
   * calls belong in the constructor or a field initialiser. The effect does not run here but
   * later, with change detection, so the first card opens after construction.
   */
  constructor() {
    this.favourites.bookmarksEvent
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.inAgenda.set(this.isFavourite(this.exhibitor())));
    // A card opened at start may come before the texts: the stand word is filled in once they arrive.
    this.translate
      .stream('stands_azienda')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // The stream also emits at each change of language. Returning once a word is set keeps the
        // language and word of the opening together.
        if (this.standWord()) return;
        this.standLang.set(this.config.getLanguage());
        this.standWord.set(this.common.getTranslation('stands_azienda'));
      });
    // A first start shows the empty catalogue until the download lands: an unknown code is looked up
    // again each time the catalogue is replaced; a card already shown keeps what it opened with.
    effect(() => {
      // Both reads are tracked: a new code or a replaced catalogue runs the effect again. The
      // second works only while currentResource reads a signal inside. The rest is untracked
      // because it reads exhibitor, which openCard writes; tracked, the effect would depend on its
      // own result.
      const id = this.id();
      if (id === null || !this.catalogo.currentResource) return;
      untracked(() => {
        // With '1001' on show, a new catalogue fails both tests and nothing happens; a route
        // change to '1012' passes the first; '1001' not found earlier passes the second and is
        // tried again.
        if (id !== this.openedId || !this.exhibitor()) this.openCard(id);
      });
    });
  }

  /**
   * Also runs again for a code not found before, so each step must bear repeating. It overwrites
   * every signal that belongs to a card, so nothing of the previous exhibitor stays on show when
   * the lookup fails.
   */
  private openCard(id: string): void {
    this.openedId = id;
    // Has to come before the publish below, or the request would miss the event and stay pending
    // until the next opening.
    this.bannerRequest = this.requestBanner();
    const a = this.catalogo.getAzienda(id);
    this.exhibitor.set(a);
    this.missing.set(!a);
    this.inAgenda.set(this.isFavourite(a));
    this.standLang.set(this.config.getLanguage());
    this.standWord.set(this.common.getTranslation('stands_azienda'));
    // Logged only for a found exhibitor: retries against an empty catalogue add no events, and the
    // opening counts once the record is there.
    if (a) this.common.logEventOnAnalytics('exhibitor_detail', 'detail', a.RAGIONESOC, a.CODICE);
    // The listener reads exhibitor when the event reaches it, so the signal must already hold the
    // new record, or the strip would get the previous exhibitor's banner.
    this.bus.publish(BANNER_ESPOSITORE_OK);
    this.products.set(a ? this.catalogo.getProdottiByAzienda(a) : []);
    // Last, because a strip that reacts to it calls bannerSource and must find the new request
    // there.
    this.reopened.next(true);
  }

  /** Settles on the next "banner_espositore:ok" with the banner of the exhibitor shown then. */
  private requestBanner(): Promise<BannerList> {
    return new Promise((resolve) => {
      const sub = this.bus.subscribe(BANNER_ESPOSITORE_OK, () => {
        // One event settles one request. The callback uses sub, so it must not run before
        // subscribe has returned.
        sub.unsubscribe();
        const banner = this.exhibitor()?.BANNER_ESPOSITORE;
        resolve(banner ? [banner] : null);
      });
      // If the page goes away before the event, the listener is removed and the promise stays
      // pending.
      this.destroyRef.onDestroy(() => sub.unsubscribe());
    });
  }

  /**
   * False for no exhibitor, so openCard can pass on a failed lookup as it is.
   */
  private isFavourite(a: Azienda | undefined): boolean {
    return !!a && this.favourites.has(a.CODICE);
  }

  /**
   * Reads the current language at each call, unlike the stand texts, which keep the language of
   * the opening. No language yet, or one other than Italian, gives the English name.
   */
  protected productName(p: Prodotto): string {
    return (this.lang() ?? '').toUpperCase() === 'IT' ? p.DESCR_IT : p.DESCR_EN;
  }

  /**
   * The route takes the hall first, then the exhibitor's code.
   */
  protected openMap(group: PadStandGroup): void {
    const a = this.exhibitor();
    if (a) void this.nav.navigateForward(['/catalogo/maps/details', group.PAD, a.CODICE]);
  }

  protected openMaps(a: Azienda): void {
    this.common.browseTo(this.common.getUrlForMaps(mapsQuery(a)));
  }

  protected open(address: string): void {
    this.common.browseTo(address);
  }

  /**
   * Leaves inAgenda alone: the flag is read again when bookmarksEvent fires, the same path as for
   * changes made elsewhere.
   */
  protected bookmarkToggle(): void {
    const a = this.exhibitor();
    if (a) this.favourites.toggle(a.CODICE, a);
  }

  /**
   * Opens the exhibitor's page named in the catalogue, not the exhibitor's own site in WEB.
   * Languages other than Italian get the English page.
   */
  protected goToWebsite(): void {
    const a = this.exhibitor();
    if (!a) return;
    this.common.browseTo(this.config.getLangUpper() === 'IT' ? a.URL_SCHEDA_IT : a.URL_SCHEDA_EN);
  }

  /**
   * Goes to a fixed address, so it also works when the card was the first page opened and there is
   * no history.
   */
  protected backToList(): void {
    void this.nav.navigateBack('/catalogo/catalogo_alpha');
  }
}
