// The seven top tabs of the settings window and their sub-tabs, in display order.
export const TAB_IDS = ['general', 'chat', 'confirm', 'notif', 'parental', 'privacy', 'av'] as const;
/**
 * Derived from the list above, so a new id there also requires an entry in the icon table.
 */
export type TabId = (typeof TAB_IDS)[number];

export interface SubTab {
  /**
   * Keep these unique across all top tabs: the panel body is looked up by the sub-tab id alone.
   */
  id: string;
  label: string;
}

export interface TopTab {
  id: TabId;
  /** One entry per displayed line. */
  lines: readonly string[];
  /**
   * May be empty, in which case the tab has a single panel and firstSubTab gives an empty string.
   */
  subTabs: readonly SubTab[];
}

/**
 * The array order is the order on screen, and the first sub-tab of each entry is the one that
 * opens with its tab.
 */
export const TOP_TABS: readonly TopTab[] = [
  {
    id: 'general',
    lines: ['العام'],
    subTabs: [
      { id: 'standard', label: 'المعتاد' },
      { id: 'autocam', label: 'فتح الكاميرات تلقائياً' },
      { id: 'languages', label: 'اللغات' },
      { id: 'hotkeys', label: 'المفاتيح المختصرة' },
    ],
  },
  {
    id: 'chat',
    lines: ['محادثة &', 'رسائل فورية'],
    subTabs: [
      { id: 'chatim', label: 'محادثة & رسائل فورية' },
      { id: 'private', label: 'محادثة خاصة' },
      { id: 'font', label: 'خط الرسالة' },
    ],
  },
  { id: 'confirm', lines: ['التأكيدات'], subTabs: [] },
  {
    id: 'notif',
    lines: ['بيانات'],
    subTabs: [
      { id: 'sounds', label: 'الأصوات' },
      { id: 'popups', label: 'نوافذ منبثقة' },
    ],
  },
  {
    id: 'parental',
    lines: ['الضوابط', 'الأبوية'],
    subTabs: [
      { id: 'shared', label: 'الضوابط الأبوية المشتركة' },
      { id: 'users', label: 'قائمة المستخدم' },
    ],
  },
  {
    id: 'privacy',
    lines: ['خصوصية'],
    subTabs: [
      { id: 'security', label: 'الخصوصية والأمان' },
      { id: 'block', label: 'قائمة الحظر' },
      { id: 'visible', label: 'قائمة المرئيين' },
    ],
  },
  {
    id: 'av',
    lines: ['الفيديو &', 'الصوت'],
    subTabs: [
      { id: 'video', label: 'فيديو' },
      { id: 'arrange', label: 'تنظيم كاميرا ويب الغرفة' },
      { id: 'overlay', label: 'نص فوق الفيديو' },
      { id: 'audio', label: 'الصوت' },
    ],
  },
];

/**
 * Accepts any value, including the null of a missing address parameter, and narrows it to a tab
 * id.
 */
export const isTabId = (value: unknown): value is TabId => typeof value === 'string' && (TAB_IDS as readonly string[]).includes(value);

/**
 * The assertion holds only while each id in TAB_IDS has an entry in TOP_TABS; add both together.
 */
export const topTab = (id: TabId): TopTab => TOP_TABS.find((tab) => tab.id === id)!;

/** The first sub-tab of a top tab, or '' for a tab without sub-tabs. */
export const firstSubTab = (id: TabId): string => topTab(id).subTabs[0]?.id ?? '';
