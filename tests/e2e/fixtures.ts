// What every browser test shares: no request leaves the machine, message boxes
// are recorded (and confirmations answered), and the app opens with chosen
// device settings and host values.
import { test as base, expect, type Page } from '@playwright/test';

export interface OpenOptions {
  legalAccepted?: boolean;
  language?: string;
  hostToken?: string;
  hostConfig?: string;
  localStorage?: Record<string, string>;
  path?: string;
}

export interface AppHarness {
  /** Message box texts in the order shown. */
  readonly messages: string[];
  /** Console lines, for checking the diagnostic log. */
  readonly consoleLines: string[];
  /** Answers for the coming confirmation boxes; true when empty. */
  confirmAnswers: boolean[];
  open(options?: OpenOptions): Promise<void>;
  waitForMessage(match: string | RegExp): Promise<string>;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export async function blockOutsideNetwork(page: Page): Promise<void> {
  await page.context().route(
    (url) => !LOCAL_HOSTS.has(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
}

export const test = base.extend<{ app: AppHarness }>({
  app: async ({ page }, use) => {
    await blockOutsideNetwork(page);
    const messages: string[] = [];
    const consoleLines: string[] = [];
    const harness: AppHarness = {
      messages,
      consoleLines,
      confirmAnswers: [],
      async open(options = {}) {
        await page.addInitScript((o: OpenOptions) => {
          // Only on the first load of this test: a reload keeps what the app stored.
          if (sessionStorage.getItem('__harness_seeded')) return;
          sessionStorage.setItem('__harness_seeded', '1');
          if (o.legalAccepted) localStorage.setItem('cv_legal_accepted', 'true');
          if (o.language) localStorage.setItem('corvaneLang', o.language);
          for (const [key, value] of Object.entries(o.localStorage ?? {})) localStorage.setItem(key, value);
        }, options);
        await page.addInitScript((o: OpenOptions) => {
          const w = window as unknown as Record<string, unknown>;
          if (o.hostToken) w.__initial_auth_token = o.hostToken;
          if (o.hostConfig !== undefined) w.__firebase_config = o.hostConfig;
        }, options);
        await page.goto(options.path ?? '/');
      },
      async waitForMessage(match) {
        const matches = (text: string) => (typeof match === 'string' ? text.includes(match) : match.test(text));
        await expect.poll(() => messages.some(matches), { message: `message box matching ${match}` }).toBe(true);
        return messages.find(matches) ?? '';
      },
    };
    page.on('dialog', async (dialog) => {
      messages.push(dialog.message());
      if (dialog.type() === 'confirm') await dialog[(harness.confirmAnswers.shift() ?? true) ? 'accept' : 'dismiss']();
      else await dialog.accept();
    });
    page.on('console', (message) => consoleLines.push(message.text()));
    await use(harness);
  },
});

export { expect };

export async function activeScreenId(page: Page): Promise<string[]> {
  return page.locator('.screen.active').evaluateAll((screens) => screens.map((s) => s.id));
}

export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await expect.poll(() => activeScreenId(page)).toEqual([id]);
}
