import { test as base, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * Every uncaught page error and console error in any page of the test fails it, unless the test said
 * it provokes that one (a refused sign-in logs the browser's "Failed to load resource", for example).
 */
export class PageErrors {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  /** The test causes errors like this on purpose. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  watch(context: BrowserContext): void {
    for (const page of context.pages()) this.watchPage(page);
    context.on('page', (page) => this.watchPage(page));
  }

  private watchPage(page: Page): void {
    page.on('pageerror', (error) => this.seen.push(`uncaught ${error.name}: ${error.message}`));
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      this.seen.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
  }

  unexpected(): string[] {
    return this.seen.filter((line) => !this.allowed.some((pattern) => pattern.test(line)));
  }
}

export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ browser, context }, use) => {
      const errors = new PageErrors();
      errors.watch(context);
      // Tests open a second phone (the driver's) with browser.newContext; its pages count too.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const created = await newContext(options);
        errors.watch(created);
        return created;
      };
      await use(errors);
      browser.newContext = newContext;
      const unexpected = errors.unexpected();
      if (unexpected.length > 0) throw new Error(`The pages reported errors:\n${unexpected.join('\n')}`);
    },
    { auto: true },
  ],
});
