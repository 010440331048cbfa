/*
 * Pins the Portuguese display strings and the rounding of the formatters with tables of input and
 * exact output. A row becomes one test whose title is built from its own values. Rows sit close to
 * the points where a format rounds or switches unit, so moving a threshold or swapping rounding
 * for truncation fails a named case.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirst,
  distanceMeters,
  formatAge,
  formatDayTime,
  formatDistance,
  formatDuration,
  formatHistoryDayTime,
  formatMoney,
  roundHalfAway,
} from './formats.ts';

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [-1.5, -2],
    [2.49, 2],
    [-2.51, -3],
  ])('%d → %d', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
  });
});

// The -1 row needs the sign written apart from the number: its whole part is 0, which cannot carry
// a minus.
describe('formatMoney', () => {
  it.each([
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [99, 'R$ 0,99'],
    [100, 'R$ 1,00'],
    [99999, 'R$ 999,99'],
    [100000, 'R$ 1.000,00'],
    [123456, 'R$ 1.234,56'],
    [100000000, 'R$ 1.000.000,00'],
    [-1, 'R$ -0,01'],
    [-50, 'R$ -0,50'],
    [-1999, 'R$ -19,99'],
  ])('%d → %s', (c, want) => {
    expect(formatMoney(c)).toBe(want);
  });
});

// Rounding happens in tenths of a kilometre: 9950 m is 99.5 tenths, rounded to 100, hence "10,0
// km".
describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [999, '999 m'],
    [1000, '1,0 km'],
    [1049, '1,0 km'],
    [1050, '1,1 km'],
    [1051, '1,1 km'],
    [2345, '2,3 km'],
    [12360, '12,4 km'],
    [9950, '10,0 km'],
  ])('%d → %s', (m, want) => {
    expect(formatDistance(m)).toBe(want);
  });
});

// Minutes are rounded before hours are split off, so 7170 s is 119.5, then 120 minutes, and never
// reads "1 h 60 min".
describe('formatDuration', () => {
  it.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [600, '10 min'],
    [3599, '1 h 0 min'],
    [3900, '1 h 5 min'],
    [7170, '2 h 0 min'],
    [-30, '-1 min'],
  ])('%d s → %s', (s, want) => {
    expect(formatDuration(s)).toBe(want);
  });
});

// Ages truncate where durations round: 119 s is still 1 minute.
describe('formatAge', () => {
  it.each([
    [undefined, ''],
    [0, 'agora'],
    [14, 'agora'],
    [15, 'há 15 s'],
    [59, 'há 59 s'],
    [60, 'há 1 min'],
    [119, 'há 1 min'],
    [3599, 'há 59 min'],
    [3600, 'há 1 h 00'],
    [3720, 'há 1 h 02'],
    [4259, 'há 1 h 10'],
    [90000, 'há 25 h 00'],
  ])('%s → %s', (s, want) => {
    expect(formatAge(s)).toBe(want);
  });
});

describe('day-and-time formats', () => {
  // Built from local fields so the expectation holds in any time zone.
  const morning = new Date(2026, 2, 5, 9, 7).getTime();
  // Months count from 0, so 11 is December.
  const lateNight = new Date(2026, 11, 25, 23, 59).getTime();

  it.each([
    [morning, '05/03 09:07', '05/03 às 09:07'],
    [lateNight, '25/12 23:59', '25/12 às 23:59'],
  ])('%d', (instant, dayTime, history) => {
    expect(formatDayTime(instant)).toBe(dayTime);
    expect(formatHistoryDayTime(instant)).toBe(history);
  });

  it.each([undefined, null, Number.NaN])('formatDayTime(%s) is empty', (instant) => {
    expect(formatDayTime(instant)).toBe('');
  });
});

// One degree is 12,742,000 × π / 360, about 111,195 m.
describe('distanceMeters', () => {
  it.each([
    [{ lat: -21.1767, lng: -47.8208 }, { lat: -21.1767, lng: -47.8208 }, 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111195],
    [{ lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 111195],
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111195],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015087],
  ])('%o → %o = %d m', (p1, p2, want) => {
    expect(distanceMeters(p1, p2)).toBe(want);
  });
});

describe('capitalizeFirst', () => {
  it.each([
    ['', ''],
    ['senha incorreta', 'Senha incorreta'],
    ['ébano', 'Ébano'],
    ['Já feito', 'Já feito'],
    ['1 erro', '1 erro'],
    ['😀 ok', '😀 ok'],
  ])('%j → %j', (t, want) => {
    expect(capitalizeFirst(t)).toBe(want);
  });
});
