/*
 * Checks the zone list, its search, and the titles and summary built from zones. Tests that depend
 * on localised text choose a language first, and the choice is reset after each test because it is
 * shared state. Lists are computed for one fixed instant, so offsets don't vary with the day the
 * tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { filterZones, timeSummary, timeZoneTitle, zoneRows } from './time_zones';

afterEach(() => AppLang.reset());

/**
 * Months count from 0, so this is 15 January. Daylight saving matters here: St. John's is at
 * GMT-3:30 in winter but GMT-2:30 in summer, when 'gmt-3' would not find it.
 */
const now = new Date(Date.UTC(2026, 0, 15, 12, 0));

describe('zone list', () => {
  it('keeps only regional zones, ordered by offset and then by title', () => {
    AppLang.choose('ru');
    const rows = zoneRows(now);
    expect(rows.some((r) => r.zone === 'UTC' || r.zone.startsWith('Etc/'))).toBe(false);
    const moscow = rows.filter((r) => r.offset === 'GMT+3');
    const titles = moscow.map((r) => r.title);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked.
    expect(titles).toEqual([...titles].sort());
    expect(titles).toContain('Москва');
  });

  it.each([
    ['the minus sign and a hyphen match the same zones', 'GMT\u22123', 'gmt-3'],
    ['the city in Russian and the zone name find the same zone', 'москва', 'moscow'],
    ['a decomposed й finds what the composed one does', 'Дубаи\u0306', 'дубай'],
    ['a decomposed ё finds what the composed one does', 'кишине\u0308в', 'Кишинёв'],
  ])('%s', (_, a, b) => {
    AppLang.choose('ru');
    const rows = zoneRows(now);
    const first = filterZones(rows, a).map((r) => r.zone);
    // Without this check, two queries that both found nothing would count as a match.
    expect(first.length).toBeGreaterThan(0);
    expect(filterZones(rows, b).map((r) => r.zone)).toEqual(first);
  });

  it('an hour query also finds the half-hour offsets starting with it', () => {
    const zones = filterZones(zoneRows(now), 'gmt-3').map((r) => r.zone);
    expect(zones).toEqual(expect.arrayContaining(['America/Sao_Paulo', 'America/St_Johns']));
  });
});

describe('zone titles and the summary', () => {
  it.each([
    ['ru', 'Europe/Moscow', 'Москва'],
    ['en', 'Asia/Kolkata', 'Delhi'],
    ['en', 'Asia/Novokuznetsk', 'Novokuznetsk'],
    ['ru', 'America/Port_of_Spain', 'Port of Spain'],
  ] as const)('%s: %s → %s', (lang, zone, title) => {
    AppLang.choose(lang);
    expect(timeZoneTitle(zone)).toBe(title);
  });

  it.each([
    [null, false, 'Как на устройстве'],
    [null, true, 'Как на устройстве · 12 ч'],
    ['Asia/Tokyo', false, 'Токио'],
  ])('%s, 12 h %s → %s', (zone, hour12, text) => {
    AppLang.choose('ru');
    expect(timeSummary({ zone, hour12 })).toBe(text);
  });
});
