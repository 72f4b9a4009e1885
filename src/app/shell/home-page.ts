/*
 * Draws the home screen: a header with the search box, the logo and dates, the grid of boxes, and
 * the banner strip in the footer. The grid is drawn from a constant table, and a tap hands the
 * row's address to one navigation method that opens the screen on top of this one. The typed text
 * is bound both ways to a field, which the search method packs into the route of the search
 * screen. The feature switches are asked from the template, so they decide both which boxes are
 * greyed and whether the search box exists. The banner slider loads when the browser is idle;
 * until then a placeholder holds its place.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { bannerHeight } from '../banners/banner-height';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import { ConfigService } from '../core/config-service';
import { Logger } from '../platform/logger';
import { SearchBox } from '../search/search-box';
import { SuggestionList } from '../search/suggestion-list';
import { SvgPicture } from '../ui/svg-picture';
import agendaSvg from '../../assets/svg/agenda_espositori.svg';
import businessCardSvg from '../../assets/svg/businesscard.svg';
import exhibitorsSvg from '../../assets/svg/elenco_espositori.svg';
import hallsSvg from '../../assets/svg/mappa_padiglioni.svg';
import infoSvg from '../../assets/svg/info.svg';
import programmeSvg from '../../assets/svg/programma.svg';
import readContactsSvg from '../../assets/svg/leggi_contatti.svg';
import ticketOfficeSvg from '../../assets/svg/biglietteria.svg';
import ticketsSvg from '../../assets/svg/biglietti.svg';
import areaToolbarSvg from '../../assets/svg/area-riservata-toolbar.svg';
import logoSvg from '../../assets/svg/logo_Kalvo.svg';
import visitSvg from '../../assets/svg/mia_visita.svg';
import type { FeatureKey } from '../core/settings';

/**
 * One row of the box table. The template draws every row with the same button, so a new box needs
 * only a new row here.
 */
interface HomeBox {
  /**
   * Translation key of the label. The loop also tracks the boxes by it, so no two rows may share a
   * title.
   */
  title: string;
  svg: SvgMarkup;
  url: string;
  /**
   * Without a key the box stays enabled. With one, as 'events' on the programme box, the button is
   * disabled while `isBoxEnabled('events')` is false.
   */
  key?: FeatureKey;
  /** Across the whole row, below the grid. */
  wide?: boolean;
}

/**
 * The nine boxes, three rows of three, and the day's visit across a row of its own below them; a box
 * with a feature key is greyed while that feature is off.
 */
export const HOME_BOXES: readonly HomeBox[] = [
  {
    title: 'homebox_catalogo',
    svg: exhibitorsSvg,
    url: '/catalogo/catalogo_alpha',
    key: 'catalogo',
  },
  {
    title: 'homebox_mappa',
    svg: hallsSvg,
    url: '/catalogo/catalogo_maps',
    key: 'catalogo',
  },
  {
    title: 'homebox_agendaespositori',
    svg: agendaSvg,
    url: '/bookmarks',
    key: 'catalogo',
  },
  { title: 'homebox_biglietti', svg: ticketsSvg, url: '/biglietto' },
  { title: 'homebox_businesscard', svg: businessCardSvg, url: '/businesscard' },
  { title: 'homebox_qrscanner', svg: readContactsSvg, url: '/contact-list/true' },
  { title: 'homebox_info', svg: infoSvg, url: '/dove', key: 'info' },
  { title: 'homebox_convegni', svg: programmeSvg, url: '/events', key: 'events' },
  {
    title: 'homebox_biglietteria',
    svg: ticketOfficeSvg,
    url: '/biglietteria',
    key: 'biglietteria',
  },
  { title: 'mia_visita', svg: visitSvg, url: '/visit', key: 'catalogo', wide: true },
];

/**
 * Used both by the placeholder strip and as the slider's default banner. Two different pictures
 * would make the footer change visibly when the slider takes over.
 */
export const HOME_DEFAULT_BANNER = '/assets/img/banner/HomeDefault.jpg';

/**
 * With 'catalogo' off the header loses its search box, while the suggestion list stays in the page
 * and receives undefined as its box. The wide box leaves the three-column flow through
 * `grid-column: 1 / -1`, which spans from the first grid line to the last.
 */
@Component({
  selector: 'app-home',
  imports: [
    PageHeader,
    SearchBox,
    SuggestionList,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    PageBanners,
    SvgPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .hero {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 20px 16px 8px;
      text-align: center;
    }
    .hero svg {
      width: min(56vw, 220px);
      height: auto;
    }
    .dates {
      margin: 0;
      color: var(--ion-color-step-650, #4a4a4a);
      font-size: 1rem;
    }
    .boxes {
      display: grid;
      /* Equal thirds whatever the labels: a long word wraps rather than widening its column. */
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 10px;
      padding: 12px 14px 20px;
    }
    .box {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: flex-start;
      gap: 8px;
      min-height: 96px;
      padding: 12px 6px;
      border: 1px solid #dfe7e2;
      border-radius: 14px;
      background: #f6faf7;
      color: #1d2b24;
      font: inherit;
      font-size: 0.85rem;
      line-height: 1.2;
      cursor: pointer;
    }
    .box span {
      overflow-wrap: anywhere;
    }
    .strip-reserve {
      background: #f2f2ee;
    }
    .strip-reserve img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .box svg {
      width: 40px;
      height: 40px;
    }
    .box.wide {
      grid-column: 1 / -1;
      flex-direction: row;
      justify-content: center;
      min-height: 56px;
      font-size: 0.95rem;
      font-weight: 600;
    }
    .box:disabled {
      opacity: 0.4;
      cursor: default;
    }
  `,
  template: `
    <app-page-header>
      @if (config.isBoxEnabled('catalogo')) {
        <app-search-box [(text)]="text" (submitted)="search()" />
      }
      <ion-button end (click)="go('/home-ar')" [attr.aria-label]="'mia-area' | translate">
        <svg class="toolbar-picture as-drawn" [appSvgPicture]="areaToolbarSvg"></svg>
      </ion-button>
    </app-page-header>
    <ion-content>
      <app-suggestion-list slot="fixed" style="--suggestions-top: 0" [box]="searchBox()" />
      <section class="hero">
        <svg [appSvgPicture]="logoSvg" name="KALVO International" width="220" height="88"></svg>
        <p class="dates">{{ 'home_data' | translate }}</p>
      </section>
      <nav class="boxes" [attr.aria-label]="'home' | translate">
        @for (box of boxes; track box.title) {
          <button
            type="button"
            class="box focus-ring"
            [class.wide]="box.wide"
            [disabled]="box.key !== undefined && !config.isBoxEnabled(box.key)"
            (click)="go(box.url)"
          >
            <svg [appSvgPicture]="box.svg" width="40" height="40"></svg>
            <span>{{ box.title | translate }}</span>
          </button>
        }
      </nav>
    </ion-content>
    <ion-footer>
      <!-- The slider's code is the heaviest piece of the screen and sits below everything else. -->
      @defer (on idle) {
        <app-page-banners page="home" heightCode="home" [defaultBanner]="defaultBanner" />
      } @placeholder {
        <!-- The strip's place and the picture it starts with, so nothing moves when it arrives. -->
        <div class="strip-reserve" [style.height.px]="stripHeight">
          <img [src]="defaultBanner" alt="" fetchpriority="high" />
        </div>
      }
    </ion-footer>
  `,
})
export class HomePage {
  /**
   * Asked directly by the template, for the search box and for each box that has a key, hence
   * protected rather than private.
   */
  protected readonly config = inject(ConfigService);
  protected readonly common = inject(CommonService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);

  /**
   * A template reaches only members of its class, so the module's constants and imported pictures
   * are exposed as fields.
   */
  protected readonly boxes = HOME_BOXES;
  protected readonly logoSvg = logoSvg;
  protected readonly areaToolbarSvg = areaToolbarSvg;
  /** The search text; kept while the screen lives. */
  protected text = '';
  protected readonly searchBox = viewChild(SearchBox);

  protected readonly defaultBanner = HOME_DEFAULT_BANNER;
  /**
   * Worked out once, when the page is created, from the window height at that moment; a document
   * without a window counts as height 0. The 'home' code matches the slider's `heightCode`, so
   * both ask for the height of the same kind of strip.
   */
  protected readonly stripHeight = bannerHeight('home', inject(DOCUMENT).defaultView?.innerHeight ?? 0);

  /**
   * Ionic calls this on every entry, also on coming back to a page kept in its stack, where the
   * constructor does not run again. Each visit is therefore counted, not just the first.
   */
  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'home', '');
    // Adds one more mark of the same name at each entry; the earliest one belongs to the first
    // time the screen was shown.
    performance.mark('kalvo:home-ready');
  }

  /**
   * Navigating forward leaves this page in Ionic's stack below the new one, so going back finds it
   * as it was, typed text included. The promise is dropped on purpose: nothing here waits for the
   * navigation to end.
   */
  protected go(url: string): void {
    void this.nav.navigateForward(url);
  }

  /** Opens the search screen with the typed text as its criteria. */
  protected search(): void {
    // Only the text is filled in; the other criteria are sent as empty strings, so the record has
    // the same fields whatever was typed. An empty search box still opens the search screen, with
    // `text` set to ''.
    const record = { text: this.text, pad: '', prodotti: '', settori: '', orderProp: 'RS_SORT' };
    this.logger.log('La searchbar dice:', record);
    // An object after the path segment becomes a matrix parameter of that segment, giving an
    // address of the form `/search;query=...`. Such a parameter holds a string, so the record
    // travels as JSON, and the router escapes its special characters.
    void this.nav.navigateForward(['/search', { query: JSON.stringify(record) }]);
  }
}
