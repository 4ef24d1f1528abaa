// One polite log per window that says what just happened, once each: a new line with who said it,
// the mic's new holder, one's own camera. The chat areas themselves stay quiet, so that a redraw
// of a stream is never read out again.
export const KEPT_ANNOUNCEMENTS = 20;

export interface Announcer {
  /** Says `text`, already in the interface language; blank text says nothing. */
  say(text: string): void;
}

export function createAnnouncer(document: Document): Announcer {
  let region: HTMLElement | null = null;
  const area = (): HTMLElement => {
    if (region?.isConnected) return region;
    region = document.createElement('div');
    region.className = 'visually-hidden';
    region.setAttribute('role', 'log');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-relevant', 'additions');
    region.setAttribute('data-announcer', '');
    // composed in the interface language already; user text inside must stay as written
    region.setAttribute('data-no-i18n', '');
    document.body.append(region);
    return region;
  };
  return {
    say(text) {
      const spoken = text.replace(/\s+/g, ' ').trim();
      if (!spoken) return;
      const entry = document.createElement('p');
      entry.textContent = spoken;
      const log = area();
      log.append(entry);
      while (log.childElementCount > KEPT_ANNOUNCEMENTS) log.firstElementChild!.remove();
    },
  };
}

/** Fills `{name}` places of a localised template. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

let windowAnnouncer: Announcer | null = null;

/** The window's announcer, made on first use. */
export const announcer: Announcer = {
  say: (text) => (windowAnnouncer ??= createAnnouncer(document)).say(text),
};
