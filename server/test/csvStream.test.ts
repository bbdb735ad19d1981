/*
 * Checks that a CSV text read in pieces gives the same records as the text read whole, and pins
 * down what those records look like. The whole-text parse is the yardstick: awkward texts are
 * parsed once, then cut at many places and read again through a helper that gathers the async
 * iterator into an array. The remaining cases compare against literal results for line numbers,
 * lenient quoting, early delivery and two length bounds, one of which empties fields while the
 * other ends the read with an error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type CsvRecord, parseCsv, readCsv } from '../src/domain/stations/parseCsv';

/**
 * Drains the iterator to its end, so an error raised part-way rejects the call and the records
 * gathered until then are lost.
 */
const readPieces = async (pieces: string[], maxRecordChars?: number): Promise<CsvRecord[]> => {
  const out: CsvRecord[] = [];
  for await (const r of readCsv(pieces, maxRecordChars)) out.push(r);
  return out;
};

// Texts where a cut can fall inside something that needs the next character to be read right.
const TRICKY: [string, string][] = [
  ['plain LF', 'a,b,c\n1,2,3\n'],
  ['CRLF', 'a,b\r\n1,2\r\n3,4'],
  ['lone CR line ends', 'a,b\r1,2\r\r3,4\r'],
  ['byte-order mark', '\ufeff"ID","NOM"\n"1","x"\n'],
  ['only a byte-order mark', '\ufeff'],
  ['BOM not at the start stays', 'a\n\ufeffb\n'],
  ['quoted commas', '"x, y","a,,b",c\n'],
  ['doubled quotes', '"say ""hi""","""",""""""\n'],
  ['quote ending a field before a comma', '"a""",b\n"c"""\r\n'],
  ['line breaks inside quotes', '"two\nlines","three\r\nmore\nlines"\nnext,row\n'],
  ['CR alone inside quotes', '"a\rb",c\n'],
  ['text after a closing quote', '"ab"cd,e\n'],
  ['a quote inside a bare field', 'ab"cd,e"f\n'],
  ['blank lines and a blank quoted line', '\n\na,b\n\r\n""\n\nc,d\n\n'],
  ['empty fields', ',,\n,\n'],
  ['no line end at the end', 'a,b\nc,"d'],
  ['unclosed quote runs to the end', 'a,"b\nc,d\n'],
  ['a quote as the last character', 'a,"b"'],
  ['accents and other scripts', '"Adreça","Gràcia, l·l","€ ✓ 𝄞"\r\n'],
  ['empty text', ''],
];

describe('the CSV read in pieces', () => {
  it('reads every tricky text as the whole-text reading does, wherever the pieces are cut', async () => {
    for (const [name, text] of TRICKY) {
      const want = parseCsv(text);
      assert.deepEqual(await readPieces([text]), want, `${name}: one piece`);
      // Both ends are included, so an empty first piece and an empty last piece are tried too.
      // slice counts UTF-16 units, which lets a cut fall between the two halves of 𝄞.
      for (let cut = 0; cut <= text.length; cut++) {
        assert.deepEqual(
          await readPieces([text.slice(0, cut), text.slice(cut)]),
          want,
          `${name}: cut at ${cut}`,
        );
        // The empty piece must not pass for the end of the text. With the second cut one place
        // after the first, a lone CR or a single quote of a doubled pair arrives as a piece of its
        // own.
        for (let second = cut; second <= text.length; second++) {
          const pieces = [text.slice(0, cut), '', text.slice(cut, second), text.slice(second)];
          assert.deepEqual(await readPieces(pieces), want, `${name}: cut at ${cut} and ${second}`);
        }
      }
      // Spreading a string splits it by code point, so 𝄞 arrives whole here, unlike in the cuts
      // above.
      assert.deepEqual(await readPieces([...text]), want, `${name}: one character a piece`);
    }
  });

  it("reads the portal's quirks leniently and numbers records by the line they start on", () => {
    const cases: [string, string, [number, string[]][]][] = [
      [
        'line ends mixed in one file',
        'a,b\r\n1,2\n3,4\r5,6',
        [
          [1, ['a', 'b']],
          [2, ['1', '2']],
          [3, ['3', '4']],
          [4, ['5', '6']],
        ],
      ],
      [
        'a CRLF inside quotes is one line',
        '"x\r\ny",1\nz,2\n',
        [
          [1, ['x\r\ny', '1']],
          [3, ['z', '2']],
        ],
      ],
      ['a stray quote inside a bare field is text', 'ab"cd,e\n', [[1, ['ab"cd', 'e']]]],
      ['blank lines, and a line of "", are left out', '\n""\r\n\na,b\n', [[4, ['a', 'b']]]],
      [
        'rows of other lengths are handed on',
        'a,b,c\n1\n',
        [
          [1, ['a', 'b', 'c']],
          [2, ['1']],
        ],
      ],
    ];
    for (const [name, text, want] of cases) {
      assert.deepEqual(
        parseCsv(text).map((r) => [r.line, r.fields]),
        want,
        name,
      );
    }
  });

  it('hands records on while later pieces are still to come', async () => {
    const pieces = ['a,b\n', '1,2\n', '3,"4\n', '5"\n', '6,7\n'];
    let taken = 0;
    async function* slowly() {
      for (const p of pieces) {
        // Counted before the yield, so the number stored with a record includes the piece being
        // read when it came out.
        taken += 1;
        yield p;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    const seen: [number, number][] = [];
    for await (const r of readCsv(slowly())) seen.push([r.line, taken]);
    assert.deepEqual(
      seen.map(([line]) => line),
      [1, 2, 3, 5],
    );
    assert.ok(seen[0][1] < pieces.length, `first record after ${seen[0][1]} pieces`);
  });

  it('empties the fields of a record past its bound and reads on; an unclosed quote ends the file', async () => {
    const text = 'a,b\nfirst,"0123456789\nabc",x,"y\nz"\r\nc,d\n"unclosed,e\nfg';
    const want = [
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['first', '', '', ''], tooLong: true },
      { line: 5, fields: ['c', 'd'] },
      { line: 6, fields: [], unclosed: true },
    ];
    assert.deepEqual(parseCsv(text, 12), want);
    for (let cut = 0; cut <= text.length; cut++) {
      assert.deepEqual(await readPieces([text.slice(0, cut), text.slice(cut)], 12), want, `cut at ${cut}`);
    }
    assert.deepEqual(await readPieces([...text], 12), want);
  });

  it('stops, naming the line, when one record would take more than the parser may hold', async () => {
    const text = `a,b\nc,d\n"runs on,${'x'.repeat(200)}\ne,f\n`;
    assert.deepEqual((await readPieces([text], 12)).at(-1), { line: 3, fields: [], unclosed: true });
    // The third argument is a harder limit: without it the same text ends in an unclosed record,
    // with 100 the read fails. The async wrapper turns an error raised in the loop into a
    // rejection that can be matched.
    await assert.rejects(
      (async () => {
        for await (const r of readCsv([text], 12, 100)) void r;
      })(),
      /una fila ocupa más de 100 caracteres .*: la lectura se ha detenido en la línea 3/,
    );
  });
});
