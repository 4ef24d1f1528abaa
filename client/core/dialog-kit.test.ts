// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../locales/en.json' with { type: 'json' };
import { createDialogKit, placeMenu, TOAST_MS, type DialogKit } from './dialog-kit.ts';
import { html } from './html.ts';
import { compileLocale, translateText, type LocaleFile } from './i18n-text.ts';

/**
 * The tests pass Arabic source texts and expect English on screen, so an assertion such as 'Close'
 * also proves that the kit called translate on that part of the page.
 */
const english = compileLocale(en as LocaleFile);
// Stands in for the engine's pass: translate every text and tooltip below the root.
function translate(root: Element) {
  // Writing textContent on a text node changes its data in place, so the walker keeps its position
  // and the tree keeps its shape.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) node.textContent = translateText(english, 'en', node.textContent ?? '');
  for (const element of root.querySelectorAll('[title], [aria-label]')) {
    for (const name of ['title', 'aria-label']) {
      const value = element.getAttribute(name);
      if (value) element.setAttribute(name, translateText(english, 'en', value));
    }
  }
}

let kit: DialogKit;
// A new kit and a new body for each test drop leftover dialogs, menus and toasts; the opener
// button gives focus tests something outside the dialog to return to.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">open</button>';
  kit = createDialogKit({ document, translate, logError: vi.fn() });
});
// Restores real time after the toast test, since the confirmation test waits with vi.waitFor.
afterEach(() => vi.useRealTimers());

/**
 * Dispatches from the focused element so the key bubbles through the dialog or menu first and then
 * reaches the document's Escape handler. A synthetic Tab moves no focus by itself, so any move
 * seen afterwards was made by the kit.
 */
const press = (key: string, options: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...options }));
const dialogsOpen = () => document.querySelectorAll('.zd-dialog').length;

describe('context menu placement', () => {
  // All cases use an 800 × 600 viewport. Centring gives 400 - 200 / 2 = 300; at x = 10 it would
  // give -97.5, so the 6 px gap wins; on the right the limit is 800 - 200 - 6 = 594 and at the
  // bottom 600 - 100 - 6 = 494. For the 900 × 700 menu both limits are negative, so both sides
  // fall back to 6.
  it.each([
    ['centred on the pointer', 400, 100, 200, 100, { left: 300, top: 100 }],
    ['kept 6 px from the left edge', 10, 100, 215, 100, { left: 6, top: 100 }],
    ['kept inside the right and bottom edges', 790, 590, 200, 100, { left: 594, top: 494 }],
    ['too small a window sticks to left and top', 100, 100, 900, 700, { left: 6, top: 6 }],
  ])('%s', (_, x, y, width, height, expected) => {
    expect(placeMenu(x, y, width, height, 800, 600)).toEqual(expected);
  });
});

describe('toast', () => {
  it('stacks notices in arrival order, translated, and removes each after 3000 ms', () => {
    vi.useFakeTimers();
    kit.toast('أغلق');
    vi.advanceTimersByTime(1000);
    kit.toast('موافق', true);
    const notes = () => [...document.querySelectorAll('.zd-toast')].map((note) => [note.textContent, note.classList.contains('zd-toast-success')]);
    expect(notes()).toEqual([['Close', false], ['OK', true]]);
    // The clock now stands at 3000 ms: the first notice, shown at 0, is due, while the second,
    // shown at 1000, lives until 4000.
    vi.advanceTimersByTime(TOAST_MS - 1000);
    expect(notes()).toEqual([['OK', true]]);
    vi.advanceTimersByTime(1000);
    expect(notes()).toEqual([]);
  });
});

describe('modal', () => {
  it('binds once, traps focus, closes on Escape and gives focus back', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const bind = vi.fn((body: HTMLElement) => {
      expect(body.querySelector('#first')).not.toBeNull();
    });
    kit.modal('عنوان', html`<input id="first"><button id="last">x</button>`, bind, 420);
    expect(bind).toHaveBeenCalledTimes(1);
    const dialog = document.querySelector<HTMLElement>('.zd-dialog')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.style.maxInlineSize).toBe('420px');
    expect(document.querySelector('.zd-dialog-close')?.getAttribute('aria-label')).toBe('Close');
    expect(document.activeElement?.id).toBe('first');
    // The × button sits in the header, before the body, so it is the first stop in the dialog. Tab
    // from the last button therefore wraps to it, and Shift+Tab from it wraps back to the last
    // button.
    document.getElementById('last')!.focus();
    press('Tab');
    expect(document.activeElement?.className).toBe('zd-dialog-close');
    press('Tab', { shiftKey: true });
    expect(document.activeElement?.id).toBe('last');
    press('Escape');
    expect(dialogsOpen()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('shows plain text content as text and closes on a backdrop press or the close button', () => {
    // A plain string is set as text, so the tags must show up literally and create no element.
    kit.modal('t', '<b>not markup</b>');
    expect(document.querySelector('.zd-dialog-body')?.textContent).toBe('<b>not markup</b>');
    // The press is dispatched on the backdrop itself, because only a press whose target is the
    // backdrop closes the dialog.
    document.querySelector('.zd-backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(dialogsOpen()).toBe(0);
    const close = kit.modal('t', 'x');
    document.querySelector<HTMLElement>('.zd-dialog-close')!.click();
    expect(dialogsOpen()).toBe(0);
    // Closing again after the × button did so must do nothing and throw nothing.
    close();
  });

  it('opening a modal closes the context menu', () => {
    kit.ctx(10, 10, [kit.item('a', '', 'أغلق')], vi.fn());
    kit.modal('t', 'x');
    expect(document.querySelector('.zd-ctx')).toBeNull();
  });
});

describe('confirmation', () => {
  it('cancel only closes; confirm closes and then runs the action', async () => {
    const action = vi.fn();
    kit.confirmDialog('تأكيد', 'حذف؟', action);
    const buttons = [...document.querySelectorAll('.zd-dialog button.zd-button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    expect(document.querySelector<HTMLElement>('.zd-dialog')!.style.maxInlineSize).toBe('360px');
    // The × button also carries data-zd-close; the zd-button class narrows the match to the cancel
    // button.
    document.querySelector<HTMLElement>('[data-zd-close].zd-button')!.click();
    expect(action).not.toHaveBeenCalled();
    // If the dialog were still open here, the expectation would throw before action() runs and the
    // call count awaited below would stay at zero.
    kit.confirmDialog('تأكيد', 'حذف؟', () => {
      expect(dialogsOpen()).toBe(0);
      action();
    });
    document.querySelector<HTMLElement>('[data-zd-confirm]')!.click();
    // The action runs in a promise callback after the click handler returns, so its call has to be
    // waited for.
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));
  });
});

describe('prompt', () => {
  it('resolves with the entered text on confirm', async () => {
    const answer = kit.prompt({ title: 'الاسم', value: 'Sami' });
    const input = document.querySelector<HTMLInputElement>('.zd-dialog input')!;
    expect(input.type).toBe('text');
    input.value = 'Lina';
    // requestSubmit fires a real submit event, the same route the confirm button takes.
    document.querySelector<HTMLFormElement>('.zd-dialog form')!.requestSubmit();
    await expect(answer).resolves.toBe('Lina');
    expect(dialogsOpen()).toBe(0);
  });

  // Each way out leaves the answer at its initial null; the promise must still settle, or a caller
  // awaiting the prompt would hang.
  it.each([
    ['Escape', () => press('Escape')],
    ['cancel', () => document.querySelector<HTMLElement>('.zd-dialog .zd-button[data-zd-close]')!.click()],
    ['backdrop', () => document.querySelector('.zd-backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
  ])('resolves null when dismissed by %s', async (_, dismiss) => {
    const answer = kit.prompt({ title: 'x' });
    dismiss();
    await expect(answer).resolves.toBeNull();
  });

  it('masked prompt hides the text until the switch is pressed', async () => {
    const answer = kit.prompt({ title: 'كلمة المرور', masked: true });
    const input = document.querySelector<HTMLInputElement>('.zd-dialog input')!;
    const reveal = document.querySelector<HTMLElement>('[data-zd-reveal]')!;
    expect(input.type).toBe('password');
    expect(reveal.getAttribute('aria-label')).toBe('Show / Hide');
    // One press must change both the input type and aria-pressed, so the state told to assistive
    // technology matches what is drawn.
    reveal.click();
    expect([input.type, reveal.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    press('Escape');
    await expect(answer).resolves.toBeNull();
  });
});

describe('context menu', () => {
  it('renders entries, picks on click and closes', () => {
    const pick = vi.fn();
    kit.ctx(50, 50, [kit.menuHead(html`<b>Sami</b>`), kit.section('إدارة'), kit.item('kick', '', 'أغلق', 'danger'), kit.separator(), kit.item('ok', '', 'موافق')], pick);
    const menu = document.querySelector<HTMLElement>('.zd-ctx')!;
    expect(menu.getAttribute('role')).toBe('menu');
    // Heads, sections and separators have no menuitem role, so only the two pickable entries are
    // listed, already translated.
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((entry) => entry.textContent)).toEqual(['Close', 'OK']);
    expect(menu.querySelector('.zd-ctx-danger')?.getAttribute('data-pick')).toBe('kick');
    // The first item takes the focus on opening, which lets the arrow keys work without a click.
    expect(document.activeElement?.getAttribute('data-pick')).toBe('kick');
    press('ArrowDown');
    expect(document.activeElement?.getAttribute('data-pick')).toBe('ok');
    menu.querySelector<HTMLElement>('[data-pick="ok"]')!.click();
    expect(pick).toHaveBeenCalledWith('ok');
    expect(document.querySelector('.zd-ctx')).toBeNull();
  });

  it.each([
    ['a press outside', () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['Escape', () => press('Escape')],
    ['a new menu', () => kit.ctx(1, 1, [], vi.fn())],
  ])('closes on %s; only one exists at a time', (_, act) => {
    kit.ctx(50, 50, [kit.item('a', '', 'x')], vi.fn());
    const first = document.querySelector('.zd-ctx');
    act();
    expect(first?.isConnected).toBe(false);
    // A new menu replaces the old one and leaves one in the page; the other three acts leave none,
    // hence the upper bound instead of an exact count.
    expect(document.querySelectorAll('.zd-ctx').length).toBeLessThanOrEqual(1);
  });

  it('a press inside the menu keeps it open', () => {
    kit.ctx(50, 50, [kit.item('a', '', 'x')], vi.fn());
    // The document-level press handler sees this event too and must recognise its target as part
    // of the menu.
    document.querySelector('.zd-ctx-item')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(document.querySelector('.zd-ctx')).not.toBeNull();
  });
});
