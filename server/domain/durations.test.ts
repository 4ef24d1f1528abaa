/*
 * Checks how duration labels become periods, and periods become end times. Bans and mutes share
 * one label map and differ only in the default used when a label names no period. The locale test
 * builds its own maps from a temporary directory, so it does not affect the shared one.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  banPeriod,
  buildDurationLabels,
  loadDurationLabels,
  mutePeriod,
  periodEnd,
  type Period,
} from './durations.ts';

const H = 3_600_000;
const D = 24 * H;
/**
 * With no locale phrases, the map holds just the Arabic labels and built-in renderings; other
 * wordings reach the keyword reading.
 */
const labels = buildDurationLabels([]);
const describePeriod = (period: Period) => (period.permanent ? 'permanent' : period.ms);

describe('ban periods from the dialog label in every interface language', () => {
  // Turkish lower-casing turns "KALICI YASAK" into the stored key "kalıcı yasak". "2 weeks" is no
  // key, so it is read as 2 × 7 = 14 days; "0 days" has a count below 1, reads as null and gets
  // the default.
  it.each([
    ['ساعة واحدة', H],
    ['1 Hour', H],
    ['1 Saat', H],
    ['يوم واحد', D],
    ['1 Day', D],
    ['1 Gün', D],
    ['3 أيام', 3 * D],
    ['3 Days', 3 * D],
    ['3 gün', 3 * D],
    ['أسبوع', 7 * D],
    ['1 Week', 7 * D],
    ['1 Hafta', 7 * D],
    ['حظر دائم', 'permanent'],
    ['Permanent Ban', 'permanent'],
    ['KALICI YASAK', 'permanent'],
    // keyword fallback
    ['2 saat', 2 * H],
    ['5 days', 5 * D],
    ['٣ أيام', 3 * D],
    ['2 weeks', 14 * D],
    ['حظر دائم نهائي', 'permanent'],
    // unknown or empty: the dialog default
    ['', 3 * D],
    ['forever and ever?', 3 * D],
    ['0 days', 3 * D],
  ])('%j → %s', (label, expected) => {
    expect(describePeriod(banPeriod(label, labels))).toBe(expected);
  });
});

describe('mute periods', () => {
  it.each([
    ['', 10 * 60_000],
    ['  ', 10 * 60_000],
    ['3 أيام', 3 * D],
    ['Permanent Ban', 'permanent'],
    ['nonsense', 10 * 60_000],
  ])('%j → %s', (label, expected) => {
    expect(describePeriod(mutePeriod(label, labels))).toBe(expected);
  });

  it('ends at now + period, or never', () => {
    // Ten minutes is 600,000 ms, so the end is 601,000.
    expect(periodEnd(mutePeriod('', labels), 1000)).toBe(1000 + 10 * 60_000);
    expect(periodEnd(banPeriod('حظر دائم', labels), 1000)).toBeNull();
  });
});

describe('locale files', () => {
  it('follow the renderings in locales/tr.json', () => {
    const root = mkdtempSync(join(tmpdir(), 'zd-locale-'));
    mkdirSync(join(root, 'locales'));
    writeFileSync(join(root, 'locales', 'tr.json'), JSON.stringify({ phrases: { 'يوم واحد': 'Bir Günlük Yasak' } }));
    expect(describePeriod(banPeriod('bir günlük yasak', loadDurationLabels(root)))).toBe(D);
    // Both reads throw here and are caught, leaving the built-in renderings to resolve the label.
    expect(describePeriod(banPeriod('1 Hour', loadDurationLabels(join(root, 'missing'))))).toBe(H);
  });
});
