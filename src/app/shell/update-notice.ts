import type { CommonService } from '../core/common-service';
import type { ConfigService } from '../core/config-service';
import { AppSettings } from '../core/settings';
import type { Device } from '../platform/device';

/** The update-required texts, should the language's file be missing too: the same as the files'. */
export const UPDATE_NOTICE_TEXTS: Readonly<Record<'it' | 'en', Readonly<Record<UpdateNoticeKey, string>>>> = {
  it: {
    app_non_aggiornata_title: 'La tua app non è aggiornata',
    app_non_aggiornata_text: "Per continuare a usare l'app, scarica l'ultima versione dallo Store",
    app_non_aggiornata_action: "SCARICA L'ULTIMA VERSIONE",
  },
  en: {
    app_non_aggiornata_title: 'Your app is not up to date',
    app_non_aggiornata_text: 'To continue using the app, download the latest version from the Store',
    app_non_aggiornata_action: 'DOWNLOAD THE LATEST VERSION',
  },
};

export type UpdateNoticeKey =
  'app_non_aggiornata_title' | 'app_non_aggiornata_text' | 'app_non_aggiornata_action';

export const UPDATE_NOTICE_CLASS = 'kalvo-update-notice';

/**
 * The update-required screen drawn with the page's own elements, for when its code cannot be
 * loaded: the same texts and the one action, over an app that can no longer be reached behind it.
 */
export function drawUpdateNotice(
  document: Document,
  text: (key: UpdateNoticeKey) => string,
  action: () => void,
): HTMLElement {
  document.querySelector(`.${UPDATE_NOTICE_CLASS}`)?.remove();
  const notice = document.createElement('section');
  notice.className = UPDATE_NOTICE_CLASS;
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', 'kalvo-update-title');
  notice.setAttribute('aria-describedby', 'kalvo-update-text');
  const title = document.createElement('h1');
  title.id = 'kalvo-update-title';
  title.textContent = text('app_non_aggiornata_title');
  const body = document.createElement('p');
  body.id = 'kalvo-update-text';
  body.textContent = text('app_non_aggiornata_text');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text('app_non_aggiornata_action');
  button.addEventListener('click', action);
  notice.append(title, body, button);
  // Nothing behind it may be reached, by touch, keyboard or screen reader.
  document.querySelector('ion-app')?.setAttribute('inert', '');
  document.body.append(notice);
  button.focus();
  return notice;
}

/** The way to the latest version: the store's page on phones; a browser is one reload away. */
export async function downloadLatest(
  device: Device,
  common: CommonService,
  config: ConfigService,
): Promise<void> {
  const { platform } = await device.ready();
  const settings = config.get() ?? AppSettings;
  if (platform === 'ios') common.browseTo(String(settings.app_store_url_ios));
  else if (platform === 'android') common.browseTo(String(settings.app_store_url_android));
  // The browser build has no store: the latest version is one reload away.
  else location.reload();
}
