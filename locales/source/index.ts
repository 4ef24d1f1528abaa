// The single source of the locale files. Window authors add their phrases in a file of
// their own under phrases/ and list it here; then run `npm run locales`.
import type { PatternEntry, PhraseEntry } from './types.ts';
import { phrases as core } from './phrases/core.ts';
import { phrases as banDurations } from './phrases/ban-durations.ts';
import { phrases as mainWindow, patterns as mainWindowPatterns } from './phrases/main-window.ts';
import { patterns as corePatterns } from './patterns.ts';
import { phrases as rooms } from './phrases/rooms.ts';
import { phrases as media, patterns as mediaPatterns } from './phrases/media.ts';
import { phrases as store } from './phrases/store.ts';
import { phrases as storeWindow, patterns as storeWindowPatterns } from './phrases/store-window.ts';
import { phrases as roomsMenu, patterns as roomsMenuPatterns } from './phrases/rooms-menu.ts';
import { phrases as settings } from './phrases/settings.ts';
import { phrases as messaging } from './phrases/messaging.ts';
import { phrases as moderation } from './phrases/moderation.ts';
import { phrases as im, patterns as imPatterns } from './phrases/im.ts';
import { phrases as buddyPanel, patterns as buddyPanelPatterns } from './phrases/buddy-panel.ts';
import { phrases as admin } from './phrases/admin.ts';
import { phrases as feedback } from './phrases/feedback.ts';
import { phrases as connection } from './phrases/connection.ts';
import { phrases as interfaceTexts } from './phrases/interface.ts';
import { phrases as shortcuts } from './phrases/shortcuts.ts';
import { phrases as stalledLink } from './phrases/stalled-link.ts';

export { strings } from './strings.ts';
export { serviceTexts } from './service-texts.ts';
export { storeNames } from './store-names.ts';

export const phraseGroups: readonly (readonly PhraseEntry[])[] = [core, banDurations, rooms, mainWindow, media, store, storeWindow, roomsMenu, messaging, moderation, settings, im, buddyPanel, admin, feedback, connection, interfaceTexts, shortcuts, stalledLink];

// Each window's patterns start with texts of their own, so appending keeps the first-match order.
export const patterns: readonly PatternEntry[] = [...corePatterns, ...imPatterns, ...mainWindowPatterns, ...mediaPatterns, ...roomsMenuPatterns, ...storeWindowPatterns, ...buddyPanelPatterns];
