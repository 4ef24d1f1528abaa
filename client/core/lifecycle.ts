// Small lifecycle helpers: every listener, timer and subscription a window creates is added
// to one store, and one dispose() on pagehide ends them all.

export interface Disposable {
  dispose(): void;
}

export function toDisposable(dispose: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      dispose();
    },
  };
}

export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds an item; adding to a disposed store disposes the item at once so nothing leaks. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const item of this.items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    this.items.clear();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several disposables failed');
  }
}

/** A plain event listener that is removed on dispose. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | Document | Window,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposable {
  target.addEventListener(type, handler, options);
  return toDisposable(() => target.removeEventListener(type, handler, options));
}

/**
 * One delegated listener on `root`: `handler` runs with the closest element below `root`
 * (or `root` itself) that matches `selector`.
 */
export function on<K extends keyof HTMLElementEventMap>(
  root: HTMLElement | Document,
  type: K,
  selector: string,
  handler: (element: HTMLElement, event: HTMLElementEventMap[K]) => void,
): Disposable {
  return listen(root, type, (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const match = start.closest(selector);
    if (!(match instanceof HTMLElement)) return;
    if (root instanceof Node && root !== match && !root.contains(match)) return;
    handler(match, event as HTMLElementEventMap[K]);
  });
}

/** A repeating timer, cleared on dispose. */
export function every(milliseconds: number, tick: () => void): Disposable {
  const id = setInterval(tick, milliseconds);
  return toDisposable(() => clearInterval(id));
}

/** A one-shot timer, cleared on dispose when it has not fired yet. */
export function after(milliseconds: number, run: () => void): Disposable {
  const id = setTimeout(run, milliseconds);
  return toDisposable(() => clearTimeout(id));
}
