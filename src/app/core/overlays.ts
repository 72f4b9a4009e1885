import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

// Ionic's overlays carry their components' code; screens load them when a first overlay opens, not at start.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { IonicSafeString } from '@ionic/core/components';

/** Ionic's modal controller, provided here rather than at start (see `provideIonic`). */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
