/*
 * Checks the distance and scoring functions directly, without an app or a database, using tables
 * of inputs and expected results. Scoring is tested in its two steps: minutes are worked out from
 * the claim and the two times, then turned into points according to the station's type.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calculateDistanceInMeters, EARTH_RADIUS_M } from '../../lib/distance';
import { chargedMinutes, offersDirectCurrent, scoreSession } from '../src/domain/scoring';

const northOf = (lat: number, meters: number) => lat + ((meters / EARTH_RADIUS_M) * 180) / Math.PI;

describe('calculateDistanceInMeters', () => {
  it('gives whole metres, an exact half rounded up', () => {
    // One degree of latitude is EARTH_RADIUS_M × π / 180, which rounds to 111195.
    const cases: [string, [number, number, number, number], number][] = [
      ['same point', [41.39, 2.17, 41.39, 2.17], 0],
      ['one degree of latitude', [0, 0, 1, 0], 111195],
      ['30.4 m', [41.39, 2.17, northOf(41.39, 30.4), 2.17], 30],
      ['30.6 m', [41.39, 2.17, northOf(41.39, 30.6), 2.17], 31],
      ['12.5 m', [0, 0, northOf(0, 12.5), 0], 13],
      ['either order', [northOf(41.39, 30.6), 2.17, 41.39, 2.17], 31],
      // Antipodal points must give a number, not NaN (NaN would pass any "more than 30 m" check).
      ['antipodes', [37.436439112399256, 81.5984605583605, -37.436439112399256, -98.4015394416395], 20015087],
    ];
    for (const [name, [a, b, c, d], meters] of cases) {
      assert.equal(calculateDistanceInMeters(a, b, c, d), meters, name);
    }
  });
});

describe('session points', () => {
  it('pays the smaller of the phone minutes and the measured whole minutes', () => {
    const start = Date.parse('2026-06-01T10:00:00Z');
    // 5 min 59.999 s still counts as 5 minutes, and an end before the start gives 0, never a
    // negative number.
    for (const [claimed, elapsedMs, minutes] of [
      [60, 5 * 60_000 + 59_999, 5],
      [3, 10 * 60_000, 3],
      [10, 59_999, 0],
      [10, -60_000, 0],
    ]) {
      assert.equal(chargedMinutes(claimed, start, start + elapsedMs), minutes, `${claimed} / ${elapsedMs}`);
    }
  });

  it('adds half the base points at stations that offer direct current', () => {
    // Three AC/DC minutes give 30 + 15 = 45. Letter case does not matter, and an empty type earns
    // no bonus.
    for (const [acDc, minutes, base, total] of [
      ['AC', 4, 40, 40],
      ['DC', 4, 40, 60],
      ['AC/DC', 3, 30, 45],
      ['dc', 1, 10, 15],
      ['', 2, 20, 20],
      ['DC', 0, 0, 0],
    ] as const) {
      assert.deepEqual(
        scoreSession(minutes, offersDirectCurrent(acDc)),
        { basePoints: base, totalPoints: total },
        acDc,
      );
    }
    // A station without a known type is paid the base points only.
    assert.deepEqual(scoreSession(5, offersDirectCurrent(null)), { basePoints: 50, totalPoints: 50 });
  });
});
