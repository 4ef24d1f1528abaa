// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, SafeHtml, setHtml } from './html.ts';
import { after, DisposableStore, every, on, toDisposable } from './lifecycle.ts';

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DisposableStore', () => {
  it('disposes everything once, even past a failing item, and disposes late additions at once', () => {
    const store = new DisposableStore();
    const first = vi.fn();
    const last = vi.fn();
    store.add(toDisposable(first));
    // Sits between the two spies on purpose: the last one is reached only if dispose carries on
    // after an error.
    store.add(toDisposable(() => {
      throw new Error('broken');
    }));
    store.add(toDisposable(last));
    // A single failure is rethrown as it is; two or more would arrive as an AggregateError.
    expect(() => store.dispose()).toThrow('broken');
    store.dispose();
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([1, 1]);
    const late = vi.fn();
    store.add(toDisposable(late));
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('leaves no timers behind', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const tick = vi.fn();
    store.add(every(1000, tick));
    store.add(after(500, tick));
    vi.advanceTimersByTime(2000);
    // Two ticks from the interval, at 1000 and 2000, plus one from the one-shot timer at 500.
    expect(tick).toHaveBeenCalledTimes(3);
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('delegated listener', () => {
  it('hands the closest matching element inside the root and stops after dispose', () => {
    // The click lands on the inner span, so the handler gets the button only if the match is
    // searched upwards. The second button lies outside the root.
    document.body.innerHTML = '<section id="root"><button data-action="kick"><span id="inner">x</span></button></section><button data-action="outside" id="outside"></button>';
    const root = document.getElementById('root')!;
    const seen: string[] = [];
    const listener = on(root, 'click', '[data-action]', (element) => seen.push(element.dataset.action!));
    document.getElementById('inner')!.click();
    document.getElementById('outside')!.click();
    listener.dispose();
    document.getElementById('inner')!.click();
    // One entry from three clicks: the second never passes through the root, and the third comes
    // after dispose.
    expect(seen).toEqual(['kick']);
  });
});

describe('html template', () => {
  it('escapes every interpolation except our own markup', () => {
    const nick = '<img src=x onerror=alert(1)>';
    // Covers an attribute value, plain text, nested markup, an array mixing both, and the three
    // values that must print nothing.
    const markup = html`<li title="${'"quoted" & \'single\''}">${nick}${html`<b>${'&'}</b>`}${[1, '<', new SafeHtml('<i></i>')]}${false}${null}${undefined}</li>`;
    expect(String(markup)).toBe('<li title="&quot;quoted&quot; &amp; &#39;single&#39;">&lt;img src=x onerror=alert(1)&gt;<b>&amp;</b>1&lt;<i></i></li>');
    const host = document.createElement('div');
    setHtml(host, markup);
    expect(host.querySelector('img')).toBeNull();
    // Reading the text back gives the original characters, which shows that the nickname was
    // escaped once and not twice.
    expect(host.textContent).toBe('<img src=x onerror=alert(1)>&1<');
  });
});
