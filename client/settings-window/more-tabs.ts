// Bodies of the parental, privacy and video & audio tabs.
import { html, type SafeHtml } from '../core/html.ts';
import type { NickListName, SettingsRecord } from '../core/settings.ts';
import { checkbox, colourField, group, percentLabel, radioGroup, select, slider, textField, type Choice } from './controls.ts';
import type { BodyState, MediaDevice } from './view-state.ts';
import { nickList } from './working-copy.ts';
import { VIRTUAL_CAMERA_ID } from '../media/prefs.ts';

/**
 * Pairs of settings key and caption. sharedControls draws one checkbox per pair, and the settings
 * page spreads the same keys into PARENTAL_KEYS, so a pair added here is both drawn and held fixed
 * while the lock is on.
 */
export const PARENTAL_BLOCKS = [
  ['parentalBlockViewVideo', 'مشاهدة الفيديو'],
  ['parentalBlockBroadcastVideo', 'بث الفيديو'],
  ['parentalBlockListenAudio', 'الاستماع الصوتي'],
  ['parentalBlockBroadcastAudio', 'بث الصوت'],
  ['parentalBlockTextChat', 'نص المحادثة'],
  ['parentalBlockIM', 'الرسائل الفورية'],
] as const;

/**
 * Strict comparison: a missing value or the text "true" reads as unlocked. The drawing functions
 * here and the page's change handler share this test, so what looks disabled and what is refused
 * stay in step.
 */
export const isLocked = (record: SettingsRecord): boolean => record.parentalLocked === true;

/**
 * One reading of the lock drives the button caption, the wrapper class and the disabled flag of
 * each checkbox. The lock button stands outside the wrapper and takes no disabled flag, because it
 * is the way back out of the locked state.
 */
function sharedControls(record: SettingsRecord): SafeHtml {
  const locked = isLocked(record);
  const lockLabel = locked ? '🔒 الضوابط مقفلة بكلمة مرور (فتح)' : '🔓 قفل الضوابط الأبوية بكلمة مرور';
  return group(
    'الضوابط الأبوية',
    html`<button type="button" class="settings-button lock-button" data-action="toggleLock">${lockLabel}</button>
      <div class="${locked ? 'parental-boxes is-locked' : 'parental-boxes'}">
        ${checkbox(record, 'parentalBlockNewNick', 'منع إنشاء أسماء جديدة من هذا الجهاز', locked)}
        ${group('قم بالاختيار لحجب هذه الميزة', html`${PARENTAL_BLOCKS.map(([key, label]) => checkbox(record, key, label, locked))}`, 'inner-group')}
        ${checkbox(record, 'parentalLogIM', 'سجل جميع الرسائل الفورية', locked)}
      </div>`,
  );
}

/**
 * The box shows parentalLocked and is disabled by that same value, so it works in one direction:
 * it can be ticked here, but clearing it goes through the lock button and its password prompt.
 */
function userList(record: SettingsRecord): SafeHtml {
  return group(
    'تنشيط الضوابط الأبوية للحسابات',
    html`<p class="settings-note">تُطبّق الضوابط الأبوية على الحساب النشط حالياً على هذا الجهاز.</p>${checkbox(
      record,
      'parentalLocked',
      'تفعيل الضوابط الأبوية على الحساب الحالي',
      isLocked(record),
    )}`,
  );
}

function privacySecurity(record: SettingsRecord): SafeHtml {
  return html`${group('خصوصية', checkbox(record, 'hidePopularity', 'لا تسمح بظهور شعبيتي'))}${group(
    'موقع الملف الشخصي',
    checkbox(record, 'hideFriendsList', 'إخفاء قائمة الأصدقاء'),
  )}`;
}


/**
 * `selected` is a position in the list as drawn, or null for no choice. Rows carry their list name
 * and index as data attributes, which the page's click handler reads back to set the selection, so
 * both attributes are part of the contract between the two files.
 */
function nickListBody(record: SettingsRecord, name: NickListName, selected: number | null): SafeHtml {
  const nicks = nickList(record, name);
  const title = name === 'blockList' ? 'قائمة الحظر' : 'قائمة المرئيين';
  const empty = name === 'blockList' ? 'قائمة الحظر فارغة' : 'قائمة المرئيين فارغة';
  // One row takes tabindex 0 so the Tab key reaches the list once: with nothing selected that is
  // row 0, with row 2 selected it is row 2 and row 0 drops to -1. An empty list gets the note
  // instead, without data-index, so a click on it selects nothing.
  const rows = nicks.length
    ? nicks.map(
        (nick, index) =>
          html`<li class="nick-row${index === selected ? ' is-selected' : ''}" data-list="${name}" data-index="${index}" role="option" aria-selected="${String(index === selected)}" tabindex="${index === (selected ?? 0) ? '0' : '-1'}" data-no-i18n>${nick}</li>`,
      )
    : html`<li class="nick-empty">${empty}</li>`;
  // Only rows can be chosen; the empty note is a plain list item.
  const list = nicks.length ? html`<ul class="nick-list" role="listbox" aria-label="${title}" data-list-box="${name}">${rows}</ul>` : html`<ul class="nick-list" data-list-box="${name}">${rows}</ul>`;
  // Each button repeats the list name because the page reads it from the clicked button, not from
  // the surrounding list. Removing needs a selection, so that button stays disabled while
  // `selected` is null.
  return html`<div class="nick-list-wrap">${list}<div class="nick-buttons">
    <button type="button" class="settings-button" data-action="addNick" data-list="${name}">إضافة</button>
    <button type="button" class="settings-button" data-action="removeNick" data-list="${name}"${selected === null ? html` disabled` : ''}>إزالة</button>
    <button type="button" class="settings-button" data-action="refreshNicks" data-list="${name}">تحديث</button></div></div>`;
}

/** Device entries: the platform's label, or "<kind> <position>" when it reports none. */
export function deviceChoices(devices: readonly MediaDevice[], fallback: (position: number) => string, defaultLabel: string): Choice[] {
  // The empty value comes first and stands for the default device. Positions count all devices,
  // not just the unlabelled ones: if the first of two cameras has a label and the second has none,
  // the second becomes `fallback(2)`. Browsers hold labels back until media permission is granted,
  // so the fallback is an ordinary case. Only labels from the platform are marked as userText.
  return [
    { value: '', label: defaultLabel },
    ...devices.map((device, index) =>
      device.label ? { value: device.deviceId, label: device.label, userText: true } : { value: device.deviceId, label: fallback(index + 1) },
    ),
  ];
}

/** The drawn camera the rooms window's media dialog offers too; chosen there, it shows here. */
const TEST_CAMERA_LABEL = '🎥 كاميرا تجريبية متحركة (ممتازة لاختبار تبويبين على جهاز واحد)';

/**
 * These three take the one-based position that deviceChoices passes. The number is a place in the
 * current list, not an identity, so it can move to another device when the list changes.
 */
export const cameraLabel = (position: number) => `كاميرا ${position}`;
export const microphoneLabel = (position: number) => `مايك ${position}`;
export const speakerLabel = (position: number) => `سماعة ${position}`;

/**
 * The drawn camera is appended after the real devices, so it can be chosen even when the device
 * list is empty. MediaCheck replaces the content of the cameraPreview box with its video or an
 * error text; the next redraw of the body brings the hint back.
 */
function video(state: BodyState): SafeHtml {
  const record = state.record;
  return html`${group(
    'الأدوات',
    html`<div class="settings-row"><span>جهاز التقاط الفيديو:</span>${select(
      record,
      'camDeviceId',
      [...deviceChoices(state.devices.cameras, cameraLabel, 'الافتراضي (أو الكاميرا الاختبارية)'), { value: VIRTUAL_CAMERA_ID, label: TEST_CAMERA_LABEL }],
      false,
      'device-select',
    )}<button type="button" class="settings-button" data-action="previewCamera">معاينة</button></div>`,
  )}${group('الفيديو الخاص بك', html`<div class="camera-preview" id="cameraPreview"><span class="preview-hint">اضغط "معاينة" لاختبار الكاميرا</span></div>`)}${checkbox(
    record,
    'disableHwAccel',
    'تعطيل تسريع الأجهزة',
  )}`;
}

/**
 * Each row is a group title, the settings key and its choices, and arrangement turns it into one
 * radio group. Choice values are text, the numeric scales included.
 */
const arrangementGroups: readonly (readonly [string, string, readonly Choice[]])[] = [
  ['شاشات متعددة', 'multiMonitorMode', [
    { value: 'all', label: 'كل الشاشات' },
    { value: 'single', label: 'شاشة واحدة' },
  ]],
  ['تنظيم الكاميرا تلقائياً', 'autoArrangeCams', [
    { value: 'both', label: 'التنظيم الأفقي والرأسي' },
    { value: 'horizontal', label: 'التنظيم أفقي' },
    { value: 'vertical', label: 'التنظيم رأسي' },
  ]],
  ['حجم نافذة الفيديو الافتراضي', 'defaultVideoScale', [
    { value: '0.5', label: 'صغير (1x0.5)' },
    { value: '1', label: 'عادي (1x1)' },
    { value: '1.5', label: 'متوسط (1x1.5)' },
    { value: '2', label: 'كبير (1x2)' },
  ]],
];

function arrangement(record: SettingsRecord): SafeHtml {
  return html`${arrangementGroups.map(([title, key, choices]) => group(title, radioGroup(record, key, choices)))}${group(
    'فيديو عالي الجودة',
    checkbox(record, 'autoHdVideo', 'تلقي الفيديو تلقائياً بجودة عالية عند توفره'),
  )}`;
}

/**
 * The result is written into a style attribute, so only "#" with 3 to 8 hex digits passes. "red",
 * a number or "#fff; top: 0" gives the fallback, which keeps a stored value from adding further
 * declarations.
 */
const cssColour = (value: unknown, fallback: string): string => (typeof value === 'string' && /^#[0-9a-f]{3,8}$/i.test(value) ? value : fallback);

/** The overlay as it would stand over the camera, or nothing while it is off or empty. */
export function overlayPreview(record: SettingsRecord): SafeHtml {
  // Anything but text counts as empty, and an empty text yields empty markup, which clears the
  // layer when the page repaints it.
  const text = typeof record.overlayText === 'string' ? record.overlayText : '';
  if (record.overlayEnabled !== true || text === '') return html``;
  // `|| 0` turns a missing or unreadable value into 0 before the clamp, since NaN would pass
  // through min and max. 85 gives 0.85, 250 gives 1. The opacity covers the whole span, so text
  // and background fade together.
  const opacity = Math.min(100, Math.max(0, Number(record.overlayOpacity) || 0)) / 100;
  const style = `color: ${cssColour(record.overlayColor, '#ffffff')}; background: ${cssColour(record.overlayBg, '#000000')}; opacity: ${opacity}`;
  return html`<span class="overlay-text" style="${style}" data-no-i18n>${text}</span>`;
}

/**
 * The first preview is drawn with the tab. Later edits repaint just the overlayPreview element
 * through the page's refreshAfter, so that id must stay the same in both files.
 */
function overlay(record: SettingsRecord): SafeHtml {
  return html`${checkbox(record, 'overlayEnabled', 'تشغيل إعدادات النص على الكاميرا')}
    <div class="settings-row full">${textField(record, 'overlayText', 'اكتب النص الذي يظهر فوق الكاميرا...')}</div>
    <div class="settings-row"><span>لون النص:</span>${colourField(record, 'overlayColor')}<span>الخلفية:</span>${colourField(record, 'overlayBg')}<span>الشفافية:</span>${slider(
      record,
      'overlayOpacity',
      10,
      100,
    )}</div>
    <div class="overlay-box"><span class="overlay-caption">معاينة النص على الفيديو</span><div id="overlayPreview" class="overlay-layer">${overlayPreview(record)}</div></div>`;
}

/**
 * The page updates parts of this markup in place: the width of micLevel, the caption of the test
 * button and the percent labels. The level's aria-valuenow is set on the parent of micLevel, so
 * the fill has to remain a direct child of the meter element.
 */
function audio(state: BodyState): SafeHtml {
  const record = state.record;
  const { microphones, speakers } = state.devices;
  return html`${group(
    'تسجيل (المايكروفون)',
    html`<div class="settings-row"><span>الجهاز:</span>${select(record, 'micDeviceId', deviceChoices(microphones, microphoneLabel, 'المايكروفون الافتراضي للنظام'), false, 'device-select')}</div>
      <div class="settings-row"><span>مستوى التسجيل الصوتي:</span>${slider(record, 'micGain', 0, 100)}${percentLabel(record, 'micGain')}</div>
      <div class="settings-row"><button type="button" class="settings-button" data-action="testMicrophone" id="micTestButton">اختبار المايكروفون</button><div class="mic-meter" role="meter" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" aria-label="مستوى المايكروفون"><div class="mic-meter-fill" id="micLevel"></div></div></div>`,
  )}${group(
    'قراءة (السماعات)',
    html`<div class="settings-row"><span>الجهاز:</span>${select(record, 'speakerDeviceId', deviceChoices(speakers, speakerLabel, 'السماعة الافتراضية للنظام'), false, 'device-select')}<button type="button" class="settings-button" data-action="testSpeaker">تجربة السماعة</button></div>
      <div class="settings-row"><span>إعادة تشغيل الصوت:</span>${slider(record, 'speakerVolume', 0, 100)}${percentLabel(record, 'speakerVolume')}</div>
      <div class="settings-row"><span>ارتفاع أصوات Zindro:</span>${slider(record, 'appSoundsVolume', 0, 100)}${percentLabel(record, 'appSoundsVolume')}</div>`,
  )}`;
}

/**
 * An unknown sub-tab gives null rather than empty markup, because the page chains the body
 * builders with `??` and null means "not mine". A new sub-tab needs a case here or in the general
 * builder, otherwise its panel is drawn empty.
 */
export function moreTabsBody(subTab: string, state: BodyState): SafeHtml | null {
  const record = state.record;
  switch (subTab) {
    case 'shared':
      return sharedControls(record);
    case 'users':
      return userList(record);
    case 'security':
      return privacySecurity(record);
    case 'block':
      return nickListBody(record, 'blockList', state.selectedBlocked);
    case 'visible':
      return nickListBody(record, 'visibleList', state.selectedVisible);
    case 'video':
      return video(state);
    case 'arrange':
      return arrangement(record);
    case 'overlay':
      return overlay(record);
    case 'audio':
      return audio(state);
    default:
      return null;
  }
}
