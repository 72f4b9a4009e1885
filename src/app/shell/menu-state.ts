import { Injectable, inject, signal } from '@angular/core';
import { ConfigService } from '../core/config-service';
import { buildMenu, isMenuEntryDisabled, type Counters, type MenuEntry } from './menu';

/** The side menu as it shows now: its entries and their badges. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly config = inject(ConfigService);

  /** Badge values of the side menu. */
  readonly counters = signal<Counters>({ agenda: 0, events: 0, contacts: 0 });
  /** The side menu; empty until the first language change at start. */
  readonly entries = signal<MenuEntry[]>([]);
  /** Whether the menu must exist now (it is built earlier when the start-up leaves time for it). */
  readonly wanted = signal(false);
  private markReady!: () => void;
  /** Settles once the menu is drawn and Ionic knows it: from then on the menu button opens it. */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** The menu is in place. */
  menuReady(): void {
    this.markReady();
  }

  /** Rebuilds the side menu: every group closed, badges and the news page as they are now. */
  rebuild(): void {
    this.entries.set(buildMenu(this.counters(), this.config.getLanguage()));
  }

  /** Opens or closes a group, unless its feature is off. */
  toggle(entry: MenuEntry): void {
    if (isMenuEntryDisabled(entry, this.config)) return;
    this.entries.update((menu) => menu.map((e) => (e === entry ? { ...e, open: !e.open } : e)));
  }

  /** A badge changed: every change rebuilds the menu. */
  setCounter(name: keyof Counters, value: number): void {
    this.counters.update((c) => ({ ...c, [name]: value }));
    this.rebuild();
  }
}
