// The window's renderers `R`.
import { DB } from './db.ts';
import { ZindroI18n } from './i18n.ts';
import { Icons } from './icons.ts';
import { createRenderers, type Renderers } from './renderers.ts';

export type { GiftKind, GiftTier, NickStyle, Renderers } from './renderers.ts';
export { isSafeImageAddress } from './renderers.ts';

/**
 * Passes t as a bare function, detached from ZindroI18n, so it must work without its this value.
 */
export const R: Renderers = createRenderers({ t: ZindroI18n.t, db: DB, icons: Icons });
