// The shell's own texts: tray menu, about box, update prompt, in the shell's current language.
export type Language = 'ar' | 'en' | 'tr';

/**
 * Accepts only the three exact codes: `en-US` or `EN` fails, and the functions below then fall
 * back to Arabic.
 */
export const isLanguage = (value: unknown): value is Language => value === 'ar' || value === 'en' || value === 'tr';

/**
 * `satisfies` requires a table for each `Language`, while `as const` keeps the literal keys that
 * `TrayTexts` is built from. A key missing from one language shows up as a type error in
 * `trayTexts`, whose return type asks for the full English set.
 */
const tray = {
  ar: {
    showHide: 'إخفاء/إظهار',
    rooms: 'قائمة الغرف',
    leaderboard: 'ليدربورد',
    video: 'فيديو',
    videoSettings: 'إعدادات الفيديو والكاميرا...',
    arrangeCameras: 'تنظيم كاميرا ويب الغرفة...',
    status: 'الحالة',
    online: 'متصل',
    away: 'بالخارج',
    busy: 'مشغول',
    invisible: 'غير مرئي',
    logout: 'تسجيل الخروج',
    quit: 'خروج',
    aboutTitle: 'عن Zindro',
    aboutText: 'دردشة جماعية وصوتية وكاميرات متعددة.',
  },
  en: {
    showHide: 'Show / Hide',
    rooms: 'Room List',
    leaderboard: 'Leaderboard',
    video: 'Video',
    videoSettings: 'Video & Camera Settings...',
    arrangeCameras: 'Arrange Room Webcams...',
    status: 'Status',
    online: 'Online',
    away: 'Away',
    busy: 'Busy',
    invisible: 'Invisible',
    logout: 'Log Out',
    quit: 'Exit',
    aboutTitle: 'About Zindro',
    aboutText: 'Group voice & multi-camera video chat.',
  },
  tr: {
    showHide: 'Göster / Gizle',
    rooms: 'Oda Listesi',
    leaderboard: 'Liderlik Tablosu',
    video: 'Video',
    videoSettings: 'Video ve Kamera Ayarları...',
    arrangeCameras: 'Oda Kameralarını Düzenle...',
    status: 'Durum',
    online: 'Çevrimiçi',
    away: 'Dışarıda',
    busy: 'Meşgul',
    invisible: 'Görünmez',
    logout: 'Çıkış Yap',
    quit: 'Çıkış',
    aboutTitle: 'Zindro Hakkında',
    aboutText: 'Grup sesli ve çoklu kameralı görüntülü sohbet.',
  },
} as const satisfies Record<Language, Record<string, string>>;

/**
 * The values are widened to `string`, because the literal types of the English table would reject
 * the other translations.
 */
export type TrayTexts = Record<keyof (typeof tray)['en'], string>;

/**
 * An unknown language gets the Arabic table, so `de` gives the same texts as `ar`.
 */
export const trayTexts = (language: string): TrayTexts => (isLanguage(language) ? tray[language] : tray.ar);

export interface UpdatePromptTexts {
  title: string;
  message: string;
  detail: string;
  /**
   * Exactly two labels, the restart first and the postponement second; each translation must keep
   * that order, since a choice made by position depends on it.
   */
  buttons: [string, string];
}

export function updatePromptTexts(language: string, version: string): UpdatePromptTexts {
  // An unknown code is first turned into `ar`, which has no case of its own and lands in
  // `default`: `fr` becomes `ar` and gets the Arabic prompt.
  switch (isLanguage(language) ? language : 'ar') {
    case 'en':
      return {
        title: 'Update Ready — Zindro',
        message: `Version ${version} has been downloaded.`,
        detail: 'Restart Zindro now to install the update?',
        buttons: ['Restart & Update', 'Later'],
      };
    case 'tr':
      return {
        title: 'Güncelleme Hazır — Zindro',
        message: `Yeni sürüm (${version}) indirildi.`,
        detail: 'Güncellemeyi yüklemek için şimdi yeniden başlatılsın mı?',
        buttons: ['Yeniden Başlat ve Güncelle', 'Sonra'],
      };
    // Serves Arabic and, with it, each unknown code. A language added to `Language` without a case
    // here would also end up in this branch with no type error, unlike in the tray table.
    default:
      return {
        title: 'تحديث جديد متاح — Zindro',
        message: `تم تحميل الإصدار الجديد (${version}) بنجاح.`,
        detail: 'هل تريد إعادة تشغيل البرنامج الآن لتثبيت التحديث؟',
        buttons: ['تحديث وإعادة التشغيل', 'لاحقاً'],
      };
  }
}

/**
 * The same shape as the update prompt, though its texts contain no version.
 */
export interface LeavePromptTexts {
  title: string;
  message: string;
  detail: string;
  /** Leave, then stay. */
  buttons: [string, string];
}

/** Asked when a window's page wants to be asked before it closes (an IM window with messages, a room). */
export function leavePromptTexts(language: string): LeavePromptTexts {
  // Follows the same fallback as the update prompt, with Arabic in the `default` branch.
  switch (isLanguage(language) ? language : 'ar') {
    case 'en':
      return { title: 'Zindro', message: 'Close this window?', detail: 'What it shows now will be gone.', buttons: ['Close', 'Stay'] };
    case 'tr':
      return { title: 'Zindro', message: 'Bu pencere kapatılsın mı?', detail: 'Şu an gösterdikleri kaybolacak.', buttons: ['Kapat', 'Kal'] };
    default:
      return { title: 'Zindro', message: 'هل تريد إغلاق هذه النافذة؟', detail: 'سيختفي ما تعرضه الآن.', buttons: ['إغلاق', 'البقاء'] };
  }
}

/** The OK button of the about box, which has no text of its own in the tray table. */
export const okButton = (language: string): string =>
  ({ ar: 'موافق', en: 'OK', tr: 'Tamam' })[isLanguage(language) ? language : 'ar'];

/**
 * This and the next two constants are fixed strings that do not follow the current language.
 */
export const TRAY_TOOLTIP = 'Zindro Video Chat';
export const NOTICE_DEFAULT_TITLE = 'Zindro Classic';
export const TRAY_HINT_TEXT = 'البرنامج ما زال يعمل في شريط المهام — اضغط على الأيقونة لإعادته.';

/** The action a desktop notice offers (opening what it is about). */
export const noticeOpenLabel = (language: string): string =>
  ({ ar: 'فتح', en: 'Open', tr: 'Aç' })[isLanguage(language) ? language : 'ar'];
