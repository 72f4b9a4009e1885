import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, flash, flashOff } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Logger } from '../platform/logger';
import { Scanner } from '../platform/scanner';
import { SCANNER_CALLER_PATH, ScanService } from './scan-service';

/** The camera QR reader: the first code found closes it with its text. */
@Component({
  selector: 'app-scanner',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-content {
      --background: transparent;
    }
    .permission {
      margin: 24px 20px;
      padding: 16px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #1a1a1a);
      line-height: 1.4;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="close()" [attr.aria-label]="'back' | translate">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'scanner.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (failure(); as failure) {
        <p class="permission" role="alert">
          {{ (failure === 'no-camera' ? 'scanner.no_camera' : 'scanner.reader_error') | translate }}
        </p>
      } @else if (permissionGranted() === true) {
        <ion-fab vertical="top" horizontal="start" slot="fixed">
          <ion-fab-button
            color="light"
            (click)="toggleFlash()"
            [attr.aria-label]="'scanner.light' | translate"
            [attr.aria-pressed]="lightEnabled()"
          >
            <ion-icon [name]="lightEnabled() ? 'flash-off' : 'flash'" aria-hidden="true" />
          </ion-fab-button>
        </ion-fab>
      } @else {
        <p class="permission" role="status">
          <b>{{ 'scanner.permission_not_granted_title' | translate }}</b><br />
          {{ 'scanner.permission_not_granted' | translate }}
        </p>
      }
    </ion-content>
  `,
})
export class ScannerPage implements OnDestroy {
  private readonly scanner = inject(Scanner);
  private readonly scans = inject(ScanService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);

  /** Whether the camera light is on, as the scanner last reported. */
  readonly lightEnabled = signal(false);
  /** Undefined until the camera's permission is known. */
  readonly permissionGranted = signal<boolean | undefined>(undefined);
  /** Why the camera cannot read: the phone has none, or the reader could not start. */
  readonly failure = signal<'no-camera' | 'reader' | null>(null);
  private listening: Subscription | null = null;
  /**
   * Counts starts and closes: a start whose count is no longer the latest was closed while it was
   * preparing the camera, and gives the camera back at its next step instead of showing it.
   */
  private runs = 0;

  /**
   * The icons are registered before the template is drawn, since it looks them up by name;
   * ionicons also files `arrowBack` under `arrow-back`.
   */
  constructor() {
    addIcons({ arrowBack, flash, flashOff });
  }

  ionViewDidEnter(): void {
    if (!this.scans.hasReader()) {
      // Opened by a reload or an old history entry: nobody would get the reading.
      this.logger.log('Scanner senza lettore: torno alla lista contatti');
      void this.nav.navigateRoot(SCANNER_CALLER_PATH, { replaceUrl: true });
      return;
    }
    void this.startScanner();
  }

  ionViewWillLeave(): void {
    void this.close();
  }

  /**
   * Covers a destruction that no leave hook preceded. After an ordinary leave `close` simply runs
   * once more, again with null.
   */
  ngOnDestroy(): void {
    void this.close();
  }

  async startScanner(): Promise<void> {
    const run = ++this.runs;
    const closed = () => run !== this.runs;
    this.failure.set(null);
    let access;
    try {
      access = await this.scanner.prepare();
    } catch (err) {
      this.logger.error('Error is', err);
      return;
    }
    if (closed()) return this.giveBack();
    if (access === 'denied') {
      this.logger.log('no permessi per lo scanner');
      this.permissionGranted.set(false);
      return;
    }
    if (access === 'no-camera') {
      this.logger.log('nessuna fotocamera per lo scanner');
      this.permissionGranted.set(false);
      this.failure.set('no-camera');
      return;
    }
    if (access !== 'granted') {
      this.logger.log('errore sullo scanner');
      this.permissionGranted.set(false);
      return;
    }
    this.permissionGranted.set(true);
    this.listening?.unsubscribe();
    this.listening = this.scanner.readings.subscribe((text) => {
      this.logger.log('Scanned something', text);
      void this.close(text);
    });
    try {
      await this.scanner.startScanning();
    } catch (err) {
      // Without its decoder the camera would show and never read: say so and give the camera back.
      this.logger.error('Lettore QR non avviato', err);
      if (!closed()) this.failure.set('reader');
      return this.giveBack();
    }
    if (closed()) return this.giveBack();
    try {
      await this.scanner.showCamera();
    } catch (err) {
      this.logger.error('Immagine della fotocamera non mostrata', err);
    }
    if (closed()) return this.giveBack();
    this.logger.log('mostro lo scanner');
    await this.scanner.resume().catch((err: unknown) => this.logger.error('Error is', err));
    // A close during the start of the image has released before the image came on.
    if (closed()) return this.giveBack();
  }

  async toggleFlash(): Promise<void> {
    try {
      // The signal takes the state `setTorch` answers, not the one asked for: with the light off,
      // true is requested, and an answer of false leaves the button as it was. A failure leaves
      // the signal untouched.
      this.lightEnabled.set(await this.scanner.setTorch(!this.lightEnabled()));
    } catch (err) {
      this.logger.error('Luce della fotocamera non cambiata', err);
    }
  }

  /** Gives the camera back and hands the value (or none) to the waiting reader. */
  async close(value: string | null = null): Promise<void> {
    this.runs++;
    // Only the first code counts: the subscription goes before anything else can arrive.
    this.listening?.unsubscribe();
    this.listening = null;
    this.scans.publishValue(value);
    await this.giveBack();
  }

  private async giveBack(): Promise<void> {
    this.listening?.unsubscribe();
    this.listening = null;
    try {
      await this.scanner.hideCamera();
      await this.scanner.pause();
      await this.scanner.release();
    } catch (err) {
      this.logger.error('Scanner non rilasciato', err);
    }
  }
}
