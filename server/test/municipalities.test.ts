/*
 * Checks the municipality table behind the station form, first on its own and then against the
 * file the station import reads. The first test pins its shape: province order, counts, sorting
 * and a few known spellings. The second passes the real CSV through the import's own reader and
 * wants each name under its province, but it is skipped where that file is not on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MUNICIPALITIES_BY_PROVINCE } from '../../lib/municipalitiesByProvince';
import { readMunicipalities } from '../src/domain/stations/idescatMunicipalities';

const REAL_MUNICIPIS = path.resolve(__dirname, '../../../shared/data/municipis/municipis-catalunya.csv');

describe('the municipality table of the station form', () => {
  it('holds 947 names, none repeated, each province in order without the leading article', () => {
    const table = MUNICIPALITIES_BY_PROVINCE;
    assert.deepEqual(Object.keys(table), ['Barcelona', 'Girona', 'Lleida', 'Tarragona']);
    assert.deepEqual(
      Object.values(table).map((names) => names.length),
      [311, 221, 231, 184],
    );
    const all = Object.values(table).flat();
    assert.equal(new Set(all).size, 947);
    assert.deepEqual(table.Barcelona.slice(0, 2), ['Abrera', 'Aguilar de Segarra']);
    // indexOf gives -1 for a missing name, so the lower bound also proves presence. Sorted by its
    // L the name would fall after Arenys de Mar; sorted by Ametlla it comes before.
    const ametlla = table.Barcelona.indexOf("L'Ametlla del Vallès");
    assert.ok(ametlla > 0 && ametlla < table.Barcelona.indexOf('Arenys de Mar'));
    assert.equal(table.Tarragona.at(-1), 'Xerta');
    assert.ok(table.Barcelona.includes("L'Hospitalet de Llobregat"));
    assert.ok(table.Barcelona.includes('La Quar'));
  });

  it(
    'spells every municipality as the station import writes it',
    { skip: !fs.existsSync(REAL_MUNICIPIS) },
    () => {
      const imported = [...readMunicipalities(REAL_MUNICIPIS).values()];
      assert.equal(imported.length, 947);
      const missing = imported.filter(
        (m) =>
          !(MUNICIPALITIES_BY_PROVINCE as Record<string, readonly string[]>)[m.province]?.includes(m.name),
      );
      assert.deepEqual(missing, []);
    },
  );
});
