// Driving a window by the keyboard alone, and reading what its live regions said.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

/** Describes the focused element for a failure message. */
const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
  });

/** Presses Tab (Shift+Tab with `backwards`) until the focus is on an element matching `selector` whose text holds `text`. */
export async function tabTo(page: Page, selector: string, options: { backwards?: boolean; max?: number; text?: string } = {}): Promise<void> {
  const visited: string[] = [];
  for (let press = 0; press < (options.max ?? 60); press++) {
    const there = await page.evaluate(
      ([wanted, label]) => (document.activeElement?.matches(wanted) ?? false) && (document.activeElement?.textContent ?? '').includes(label),
      [selector, options.text ?? ''] as const,
    );
    if (there) return;
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    visited.push(await describeFocus(page));
  }
  throw new Error(`Tab never reached ${selector} "${options.text ?? ''}"; went through: ${visited.join(' → ')}`);
}

/** Presses a key until the focus is on an element matching `selector` whose text holds `text` (arrows in a list or menu). */
export async function pressUntil(page: Page, key: string, selector: string, text = '', max = 30): Promise<void> {
  for (let press = 0; press < max; press++) {
    const there = await page.evaluate(
      ([wanted, label]) => (document.activeElement?.matches(wanted) ?? false) && (document.activeElement?.textContent ?? '').includes(label),
      [selector, text] as const,
    );
    if (there) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector} "${text}"; the focus is on ${await describeFocus(page)}`);
}

/** What the window's announcer has said, oldest first, read from the accessibility tree. */
export async function announcements(page: Page): Promise<string[]> {
  const region = page.locator('[data-announcer]');
  if ((await region.count()) === 0) return [];
  const snapshot = await region.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- paragraph: (.*)$/.exec(line)?.[1])
    .filter((text): text is string => text !== undefined)
    .map((text) => text.replace(/^"(.*)"$/, '$1').replace(/\\"/g, '"'));
}

/** Waits for the announcements said after `before` to be exactly `expected` (each a pattern). */
export async function expectNewAnnouncements(page: Page, before: number, expected: readonly RegExp[]): Promise<void> {
  await expect
    .poll(async () => (await announcements(page)).slice(before), { message: `announcements after the first ${before}` })
    .toHaveLength(expected.length);
  const said = (await announcements(page)).slice(before);
  expected.forEach((pattern, index) => expect(said[index], `announcement ${index + 1} of ${said.length}: ${said.join(' | ')}`).toMatch(pattern));
}

interface LocaleFileShape {
  strings: Record<string, string>;
  phrases: Record<string, string>;
  texts: Record<string, string>;
}
const locales = new Map<string, LocaleFileShape>();

/** A window's locale file, as the pages load it. */
export function localeOf(language: string): LocaleFileShape {
  let locale = locales.get(language);
  if (!locale) {
    locale = JSON.parse(readFileSync(new URL(`../../locales/${language}.json`, import.meta.url), 'utf8')) as LocaleFileShape;
    locales.set(language, locale);
  }
  return locale;
}

/** A fixed Arabic text of the interface as it reads in `language`. */
export function phrase(language: string, arabic: string): string {
  if (language === 'ar') return arabic;
  const translated = localeOf(language).phrases[arabic];
  if (translated === undefined) throw new Error(`no ${language} phrase for ${arabic}`);
  return translated;
}

/** A string key's template in `language` with its places filled. */
export function template(language: string, key: string, values: Record<string, string>, from: 'strings' | 'texts' = 'strings'): string {
  const text = localeOf(language)[from][key];
  if (text === undefined) throw new Error(`no ${language} ${from} entry ${key}`);
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
