import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The side menu as a visitor works it: the menu button of the screen on show, the entries by their
 * text, Escape. Each step waits for what the visitor waits for, the menu sliding in or out.
 */
export class SideMenu {
  readonly element: Locator;
  /** Every entry shown, groups and leaves, top to bottom. */
  readonly entries: Locator;
  private readonly groups: Locator;

  constructor(private readonly page: Page) {
    this.element = page.locator('ion-menu');
    this.entries = this.element.locator('ion-item');
    this.groups = this.entries.and(page.locator('[aria-expanded]'));
  }

  /** The entry whose text is `name`, whole. */
  item(name: string): Locator {
    return this.entries.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Taps the menu button; done once the menu has slid all the way in. */
  async open(): Promise<void> {
    await this.page.locator('ion-menu-button:visible').first().click();
    await expect(this.element).toHaveClass(/show-menu/);
    // Ionic counts the menu open only at the end of its opening transition.
    await expect.poll(() => this.isOpen()).toBe(true);
  }

  /**
   * Taps the entries in turn, opening the menu first if it is closed. A group opens in place; a leaf
   * opens its screen or page and the menu slides out.
   */
  async pick(...names: string[]): Promise<void> {
    if (!(await this.isOpen())) await this.open();
    for (const name of names) {
      const entry = this.item(name);
      const group = (await entry.getAttribute('aria-expanded')) !== null;
      await entry.click();
      // The group alone: a leaf it shows may bear the same text.
      if (group) await expect(entry.and(this.groups)).toHaveAttribute('aria-expanded', 'true');
      else await this.closed();
    }
  }

  /** Closes it with Escape. */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.closed();
  }

  /** Slid out: Ionic drops the class once the closing transition is over. */
  private async closed(): Promise<void> {
    await expect(this.element).not.toHaveClass(/show-menu/);
  }

  private isOpen(): Promise<boolean> {
    return this.element.evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
  }
}
