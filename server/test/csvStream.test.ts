import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type CsvRecord, CsvStreamParser, parseCsv } from '../src/domain/stations/parseCsv';

const readPieces = (pieces: string[], maxRecordChars?: number): CsvRecord[] => {
  const parser = new CsvStreamParser(maxRecordChars);
  const out: CsvRecord[] = [];
  for (const p of pieces) out.push(...parser.push(p));
  out.push(...parser.end());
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
  it('reads every tricky text as the whole-text reading does, wherever the pieces are cut', () => {
    for (const [name, text] of TRICKY) {
      const want = parseCsv(text);
      assert.deepEqual(readPieces([text]), want, `${name}: one piece`);
      for (let cut = 0; cut <= text.length; cut++) {
        assert.deepEqual(readPieces([text.slice(0, cut), text.slice(cut)]), want, `${name}: cut at ${cut}`);
        for (let second = cut; second <= text.length; second++) {
          const pieces = [text.slice(0, cut), '', text.slice(cut, second), text.slice(second)];
          assert.deepEqual(readPieces(pieces), want, `${name}: cut at ${cut} and ${second}`);
        }
      }
      assert.deepEqual(readPieces([...text]), want, `${name}: one character a piece`);
    }
  });

  it('hands back each record as soon as its line end has arrived', () => {
    const parser = new CsvStreamParser();
    assert.deepEqual(parser.push('a,"b\n'), []);
    assert.deepEqual(parser.push('c"\r'), [{ line: 1, fields: ['a', 'b\nc'] }]);
    assert.deepEqual(parser.push('\nd,e'), []);
    assert.deepEqual(parser.end(), [{ line: 3, fields: ['d', 'e'] }]);
  });

  it('keeps no more than its bound of one record, counting the fields of a longer one and reading on', () => {
    const text = 'a,b\nfirst,"0123456789\nabc",x,"y\nz"\r\nc,d\n"unclosed,e\nfg';
    const want = [
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['first', '', '', ''], tooLong: true },
      { line: 5, fields: ['c', 'd'] },
      { line: 6, fields: [''], tooLong: true },
    ];
    for (let cut = 0; cut <= text.length; cut++) {
      assert.deepEqual(readPieces([text.slice(0, cut), text.slice(cut)], 12), want, `cut at ${cut}`);
    }
    assert.deepEqual(readPieces([...text], 12), want);
  });
});
