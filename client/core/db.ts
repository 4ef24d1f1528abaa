// The window's shared vocabulary `DB`, re-labelled on every locale load.
import { ZindroI18n } from './i18n.ts';
import { createVocabulary, type Vocabulary } from './vocabulary.ts';

export type { CategoryKey, PersonLike, RankInfo, RankKey, Vocabulary } from './vocabulary.ts';

export const DB: Vocabulary = createVocabulary(ZindroI18n.t);
ZindroI18n.onLocaleApplied(() => DB.refreshLocale());
