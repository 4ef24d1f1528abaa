// Bodies of the general, chat & IM, confirmation and notification tabs.
import { html, type SafeHtml } from '../core/html.ts';
import { LISTED_MESSAGE_FONT_SIZES, MESSAGE_FONT_FAMILIES, messageFontFamily, messageFontSize } from '../core/message-font.ts';
import { Icons } from '../core/icons.ts';
import type { SettingsRecord } from '../core/settings.ts';
import { checkbox, group, numberField, radioGroup, select, type Choice } from './controls.ts';
import { HOTKEY_ENTRIES, type BodyState } from './view-state.ts';
import { languageChoiceLabel } from '../core/language-names.ts';
import type { LanguageCode } from '../core/i18n-text.ts';

/**
 * Each pair's first item does two jobs in checkbox: it is looked up in the record and written out
 * as data-key for reading the control back. Only a stored true draws a tick, so a missing key or
 * the text 'true' shows unticked.
 */
const checks = (record: SettingsRecord, rows: readonly (readonly [string, string])[]): SafeHtml =>
  html`${rows.map(([key, label]) => checkbox(record, key, label))}`;

/**
 * The record type is keyed by the entries of HOTKEY_ENTRIES, so an entry added there without a
 * label here fails to type-check. Row order comes from HOTKEY_ENTRIES, not from this object.
 */
export const HOTKEY_LABELS: Record<(typeof HOTKEY_ENTRIES)[number], string> = {
  settings: 'إظهار الإعدادات',
  about: 'عن البرنامج',
  myCam: 'مشاهدة الكاميرا الخاصة بك',
  roomsList: 'مشاهدة قائمة الغرف',
  quit: 'خروج',
  joinRoom: 'الدخول إلى الغرفة',
  conversations: 'فتح المحادثات الفورية',
  notifications: 'فتح الإشعارات',
};

/**
 * The order here is the order on screen, and the literal types key the label table below. Not
 * every key turns on a question: autoRejoinRooms makes the room session join again by itself after
 * a room goes away.
 */
export const CONFIRMATION_KEYS = [
  'confirmCloseRoom',
  'confirmDisconnect',
  'confirmCloseIM',
  'autoRejoinRooms',
  'confirmPrivacyMode',
  'confirmInvisibleMode',
  'confirmAddInPrivacy',
  'confirmStartBroadcast',
  'confirmRearrangeCams',
] as const;

const CONFIRMATION_LABELS: Record<(typeof CONFIRMATION_KEYS)[number], string> = {
  confirmCloseRoom: 'إغلاق الاتصال بغرفة المحادثة',
  confirmDisconnect: 'إغلاق الاتصال',
  confirmCloseIM: 'إغلاق نافذة مجموعات الرسائل الفورية',
  autoRejoinRooms: 'إعادة الدخول تلقائياً في غرف المحادثة',
  confirmPrivacyMode: 'وضعية الخصوصية',
  confirmInvisibleMode: 'الوضع غير المرئي',
  confirmAddInPrivacy: 'إضافة مستخدم إلى قائمة المتصلون في وضع الخصوصية',
  confirmStartBroadcast: 'بدء البث المرئي',
  confirmRearrangeCams: 'إعادة تنظيم الكاميرات المتبقية عند مغادرة غرفة دردشة',
};

/** Sound switch, label and the cue its test button plays. */
export const SOUND_ROWS = [
  ['soundFriendMsg', 'رسالة واردة من صديق', 'friendMsg'],
  ['soundStrangerMsg', 'رسالة واردة من شخص غريب', 'strangerMsg'],
  ['soundFriendOnline', 'دخول الأصدقاء', 'friendOnline'],
  ['soundRoomConnect', 'الاتصال بغرفة الدردشة', 'roomConnect'],
  ['soundRoomDisconnect', 'الفصل من غرفة الدردشة', 'roomDisconnect'],
  ['soundKicked', 'الطرد', 'kicked'],
  ['soundPrivateRequest', 'طلب محادثة خاصة', 'privateReq'],
  ['soundPrivateStart', 'تبدأ الآن المحادثة الخاصة', 'privateStart'],
  ['soundUserJoin', 'الدخول في غرفة الدردشة', 'userJoin'],
  ['soundUserLeave', 'الخروج من غرفة الدردشة', 'userLeave'],
  ['soundGiftRoom', 'الهدايا الافتراضية التي أرسلت في الغرفة', 'giftRoom'],
  ['soundGiftMe', 'الهدايا الافتراضية التي أرسلت لي', 'giftMe'],
] as const;

/**
 * The literal tuple lets each code pass as a LanguageCode, and its order is the order of the
 * options.
 */
const LANGUAGES = ['ar', 'en', 'tr'] as const;


/**
 * The value is what imBgTheme stores; the label is only shown. If the stored theme matches none of
 * these, select marks no option and the browser displays the first, 'clouds', while the record
 * stays unchanged.
 */
const IM_BACKGROUNDS: Choice[] = [
  { value: 'clouds', label: 'سماء وسحاب (كلاسيكي)' },
  { value: 'classic', label: 'أبيض كلاسيكي' },
  { value: 'mint', label: 'أخضر ناعم' },
  { value: 'dark', label: 'داكن ليلي' },
];

/**
 * The minutes field brings its own aria-label because its caption follows it, and
 * labelCaptionedControls only looks at the element before a control. Its limits of 1 and 120 are
 * input attributes; controlValue returns the number as it stands in the field.
 */
function standard(record: SettingsRecord): SafeHtml {
  return html`${group(
    'العام',
    checks(record, [
      ['startWithWindows', 'تشغيل Zindro مع بدء تشغيل الجهاز'],
      ['openMainOnStart', 'فتح النافذة الرئيسية عندما يبدأ تشغيل Zindro'],
      ['openRoomsOnLogin', 'فتح قائمة غرف الدردشة عند تسجيل الدخول'],
      ['hideGiftBadges', 'قم بإخفاء رموز التقييم للهدايا'],
      ['activateOnlineList', 'تنشيط قائمة المتصلون'],
      ['autoHeightBuddy', 'ضبط تلقائي لارتفاع نافذة قوائم الأصدقاء'],
    ]),
  )}${group(
    'بعيداً / آلي',
    html`<div class="settings-row">${checkbox(record, 'autoAwayEnabled', 'تحويل الحالة إلى بالخارج بعد')}${numberField(record, 'autoAwayMinutes', 1, 120, 'دقائق من الخمول')}<span>دقائق من الخمول</span></div>`,
  )}`;
}

function autoCams(record: SettingsRecord): SafeHtml {
  // Values are text because select compares them strictly with the stored value turned into text:
  // a stored 3 becomes '3' and picks the third option. The numeric flag passed to select below
  // makes controlValue return 3 as a number again.
  const counts = [1, 2, 3, 4, 5].map((count) => ({ value: String(count), label: String(count) }));
  return group(
    'فتح الكاميرات الأكثر شعبية تلقائياً',
    html`<div class="settings-row">${checkbox(record, 'autoOpenPopularCams', 'تلقائياً فتح أشهر الكاميرات عند الانضمام إلى غرفة:')}${select(record, 'autoOpenCamsCount', counts, true)}</div>${checkbox(
      record,
      'dontAutoOpenFeaturedCam',
      'لا تفتح فيديو المستخدم المميز تلقائياً',
    )}`,
  );
}

function languages(record: SettingsRecord, interfaceLanguage: LanguageCode): SafeHtml {
  // Names composed here, in the interface's words already: not for the translation pass.
  const choices: Choice[] = LANGUAGES.map((language) => ({ value: language, label: languageChoiceLabel(language, interfaceLanguage), userText: true }));
  // The caption must stay directly before the select, since labelCaptionedControls takes the
  // select's accessible name from that neighbour.
  return group('اللغات', html`<div class="settings-row"><span>اختيار اللغة:</span>${select(record, 'language', choices)}</div>`);
}

function hotkeys(state: BodyState): SafeHtml {
  const keys = state.record.hotkeys;
  // An action with no key assigned keeps its row and draws an empty key cell. The middle column is
  // a fixed text, not read from the state.
  const rows = HOTKEY_ENTRIES.map(
    (entry) =>
      html`<tr class="hotkey-row${entry === state.selectedHotkey ? ' is-selected' : ''}" data-hotkey="${entry}"><td data-no-i18n>${keys[entry] ?? ''}</td><td>لا</td><td>${HOTKEY_LABELS[entry]}</td></tr>`,
  );
  // The highlighted row and this field both follow state.selectedHotkey, so a redraw keeps them on
  // the same action. The field has an id but no data-key, which leaves it outside the bound
  // controls that write straight to a setting.
  return html`<div class="hotkey-table-wrap" tabindex="0"><table class="hotkey-table"><thead><tr><th>الاختصار (Key)</th><th>عالمي</th><th>الإجراء (Action)</th></tr></thead><tbody>${rows}</tbody></table></div>
    <div class="settings-row"><input type="text" class="settings-text" id="hotkeyField" value="${keys[state.selectedHotkey] ?? ''}" dir="ltr" aria-label="الاختصار (Key)"><button type="button" class="settings-button" data-action="customizeHotkey">تخصيص</button><button type="button" class="settings-button" data-action="defaultHotkeys">افتراضي</button></div>`;
}

/**
 * The opening mode is a radio group sharing one name, so choosing one value clears the others. A
 * stored mode outside the three leaves them all unchecked, unlike a select, which would display
 * its first option.
 */
function chatAndIM(record: SettingsRecord): SafeHtml {
  return html`${group(
    'محادثة & رسائل فورية',
    checks(record, [
      ['singleIMGroup', 'استخدم مجموعة واحدة لنوافذ الرسائل الفورية'],
      ['sendWithCtrlEnter', 'إرسال رسالة بواسطة Ctrl+Enter'],
      ['showRoomSoundsAlerts', 'إظهار الأصوات والتنبيهات في غرف المحادثة'],
      ['showJoinLeaveMsgs', 'إظهار "دخول" و "خروج" المستخدمين من غرفة المحادثة'],
      ['overrideAllFontsWithMine', 'إظهار كل شيء بجميع إعدادات الخط الخاصة بي'],
    ]),
  )}${group('إعدادات الرموز', checkbox(record, 'showEmoticonsAsText', 'أظهر الرموز التعبيرية كنص'))}${group(
    'افتح نافذة الرسائل الفورية عند استلام رسالة جديدة',
    radioGroup(record, 'autoOpenIMMode', [
      { value: 'none', label: 'لا تفتح نوافذ الرسائل الفورية تلقائياً' },
      { value: 'friends', label: 'افتح نوافذ الرسائل الفورية للرسائل من قائمة الأصدقاء فقط' },
      { value: 'all', label: 'افتح نوافذ الرسائل الفورية تلقائياً لجميع الرسائل الواردة' },
    ]),
  )}`;
}

function privateChat(state: BodyState): SafeHtml {
  const record = state.record;
  // Only the fact that a password exists reaches the markup. The field itself is always drawn
  // empty, and this placeholder tells the user that one is already kept.
  const placeholder = state.hasPrivateCallPassword ? 'محفوظة — اكتب كلمة جديدة لتغييرها' : '';
  // The password field is enabled only when requirePassForPrivate is exactly true at the time of
  // drawing. It has no data-key, so its text is not read as a bound setting.
  return group(
    'محادثة خاصة',
    html`${checkbox(record, 'autoAnswerPrivate', 'الرد تلقائياً')}${checkbox(record, 'requirePassForPrivate', 'الموافقة على المكالمات الواردة بكلمة المرور')}
      <div class="settings-row"><span>كلمة المرور:</span><input type="password" class="settings-text" id="privateCallPassword" autocomplete="off" placeholder="${placeholder}"${record.requirePassForPrivate === true ? '' : html` disabled`}></div>
      ${checkbox(record, 'alwaysVideoInPrivate', 'تشغيل الفيديو دائماً في المكالمة الخاصة')}`,
  );
}

/**
 * Family and size pass through the same two functions that messageFont uses to build its choices,
 * so the sample and the lists start from the same values.
 */
export function fontSampleStyle(record: SettingsRecord): string {
  return `font-family: ${messageFontFamily(record.msgFontFamily)}; font-size: ${messageFontSize(record.msgFontSize)}px`;
}

/** The offered choices, with the stored one added when it was chosen elsewhere (the IM font dialog). */
const withCurrent = <T>(choices: readonly T[], current: T): T[] => (choices.includes(current) ? [...choices] : [...choices, current]);

function messageFont(record: SettingsRecord): SafeHtml {
  // The value keeps the whole font stack while the label shows only its first name: 'Tahoma,
  // "Segoe UI", sans-serif' is listed as Tahoma. A current family missing from the list is added
  // at the end.
  const families = withCurrent(MESSAGE_FONT_FAMILIES, messageFontFamily(record.msgFontFamily)).map((family) => ({
    value: family,
    label: family.split(',')[0]!,
    userText: true,
  }));
  const size = messageFontSize(record.msgFontSize);
  // An added size lands last, so the list is sorted again: 12, 16 and a current 14 become 12, 14,
  // 16. The comparison is numeric because the default sort works on text and would put 8 after 10.
  // Sorting in place leaves the shared list alone, since withCurrent returns a new array in both
  // cases.
  const sizes = withCurrent(LISTED_MESSAGE_FONT_SIZES, size)
    .sort((left, right) => left - right)
    .map((listed) => ({ value: String(listed), label: String(listed) }));
  return html`${group(
    'الخط الخاص بك',
    html`<div class="font-columns"><div class="font-choices"><label class="settings-field"><span>الخط:</span>${select(record, 'msgFontFamily', families)}</label><label class="settings-field"><span>حجم الخط:</span>${select(
      record,
      'msgFontSize',
      sizes,
      true,
    )}</label></div><div class="font-sample" id="fontSample" style="${fontSampleStyle(record)}">عينة من النص</div></div>`,
  )}${group('خلفية الرسائل الفورية', html`<div class="settings-row"><span>الخلفية:</span>${select(record, 'imBgTheme', IM_BACKGROUNDS)}</div>`)}`;
}

function confirmations(record: SettingsRecord): SafeHtml {
  return group(
    'التأكيدات',
    html`<div class="confirm-columns"><div>${CONFIRMATION_KEYS.map((key) => checkbox(record, key, CONFIRMATION_LABELS[key]))}</div><button type="button" class="settings-button" data-action="defaultConfirmations">افتراضي</button></div>`,
  );
}

function sounds(record: SettingsRecord): SafeHtml {
  // The checkbox is tied to the setting key, while the test button carries the cue name: the first
  // row stores soundFriendMsg and its button holds friendMsg. The button shows only an icon, so
  // its aria-label supplies the name.
  return html`${group(
    'الأصوات',
    html`${SOUND_ROWS.map(
      ([key, label, cue]) =>
        html`<div class="sound-row">${checkbox(record, key, label)}<button type="button" class="sound-test" data-action="testSound" data-cue="${cue}" title="تجربة الصوت" aria-label="تجربة الصوت">${Icons.vol(16)}</button></div>`,
    )}`,
  )}<div class="settings-row"><button type="button" class="settings-button" data-action="allSounds">اختيار الكل</button><button type="button" class="settings-button" data-action="noSounds">مسح الكل</button></div>`;
}

function popups(record: SettingsRecord): SafeHtml {
  return group(
    'النوافذ المنبثقة (إشعارات سطح المكتب)',
    checks(record, [
      ['popupUserOnline', 'عرض المستخدمين في وضع الاتصال'],
      ['popupUserOffline', 'عرض المستخدمين في وضع عدم الاتصال'],
      ['popupFriendMsg', 'إظهار إشعار عند استلام رسالة من صديق'],
      ['popupStrangerMsg', 'إظهار إشعار عند تلقي رسالة من شخص غريب'],
    ]),
  );
}

/**
 * Builds markup from the state without changing it; edits come back through the data-key and
 * data-action attributes. The hotkey and private chat bodies take the whole state because they
 * need more than the record.
 */
export function generalTabsBody(subTab: string, state: BodyState): SafeHtml | null {
  const record = state.record;
  switch (subTab) {
    case 'standard':
      return standard(record);
    case 'autocam':
      return autoCams(record);
    case 'languages':
      return languages(record, state.interfaceLanguage);
    case 'hotkeys':
      return hotkeys(state);
    case 'chatim':
      return chatAndIM(record);
    case 'private':
      return privateChat(state);
    case 'font':
      return messageFont(record);
    case 'sounds':
      return sounds(record);
    case 'popups':
      return popups(record);
    default:
      // Null means the name is not one of these tabs, which a caller must handle before drawing.
      // The confirmations body is not reachable here; it has its own export below.
      return null;
  }
}

export const confirmationsBody = (state: BodyState): SafeHtml => confirmations(state.record);
