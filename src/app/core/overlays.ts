// Ionic's overlays carry their components' code; screens load them when a first overlay opens, not at start.
export { AlertController } from '@ionic/angular/alert-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { ToastController } from '@ionic/angular/toast-controller';
