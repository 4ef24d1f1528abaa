/*
 * Checks the device choices and the camera text overlay by comparing returned data and generated
 * markup as strings, with no DOM involved. The device cases build choices with deviceChoices and
 * pass them on to select, because picking the right default depends on both together. The overlay
 * cases run patched default settings through overlayPreview.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, type SettingsRecord } from '../core/settings-store.ts';
import { cameraLabel, deviceChoices, overlayPreview } from './more-tabs.ts';
import { select } from './controls.ts';

/**
 * The deep clone keeps nested defaults from being shared between tests; the patch then replaces
 * whole top-level settings.
 */
const record = (patch: Partial<SettingsRecord> = {}) => ({ ...structuredClone(DEFAULTS), ...patch }) as SettingsRecord;

describe('device entries', () => {
  it('list the default first, then each device by its label or by its position', () => {
    const choices = deviceChoices(
      [
        { deviceId: 'a', label: 'USB Cam' },
        { deviceId: 'b', label: '' },
        { deviceId: 'c', label: '' },
      ],
      cameraLabel,
      'الافتراضي (أو الكاميرا الاختبارية)',
    );
    expect(choices.map((choice) => [choice.value, choice.label])).toEqual([
      ['', 'الافتراضي (أو الكاميرا الاختبارية)'],
      ['a', 'USB Cam'],
      ['b', 'كاميرا 2'],
      ['c', 'كاميرا 3'],
    ]);
    expect(choices[1]!.userText).toBe(true);
    // Generated names carry no userText flag, so they stay open to translation.
    expect(choices[2]!.userText).toBeUndefined();
  });

  it('select the default, not a device reported without an id, when nothing is chosen', () => {
    // Both entries now have the value '', so a comparison by value alone would select two options;
    // the match count below proves that only the first is.
    const choices = deviceChoices([{ deviceId: '', label: '' }], cameraLabel, 'Default');
    const markup = select(record(), 'camDeviceId', choices).markup;
    expect(markup.match(/selected/g)).toHaveLength(1);
    expect(markup).toContain('<option value="" selected>Default</option>');
  });
});

describe('overlay preview', () => {
  it.each([
    ['off', { overlayEnabled: false, overlayText: 'Hi' }],
    ['empty', { overlayEnabled: true, overlayText: '' }],
  ])('shows nothing while %s', (_case, patch) => {
    expect(overlayPreview(record(patch)).markup).toBe('');
  });

  it('draws the escaped text in its colours and opacity, ignoring colours that are not colours', () => {
    const markup = overlayPreview(record({ overlayEnabled: true, overlayText: '<img src=x>', overlayColor: '#ff0000', overlayBg: 'red;x:expression()', overlayOpacity: 40 })).markup;
    expect(markup).toContain('&lt;img src=x&gt;');
    // Opacity 40 becomes 0.4, and the invalid background falls back to black.
    expect(markup).toContain('color: #ff0000; background: #000000; opacity: 0.4');
  });
});
