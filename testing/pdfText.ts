// Reads back what a PDF made with the standard fonts says: the texts of its pages, in drawing
// order, as a PDF reader would extract them for search and copy. Enough for the app's own PDFs;
// no general PDF parser.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

export type PdfContent = {
  /** Width and height of each page, in points. */
  pages: [number, number][];
  /** One entry per text-showing operator, decoded through the fonts' encoding. */
  texts: string[];
};

// WinAnsiEncoding (Windows-1252): Latin-1 but for 0x80-0x9F.
const WIN_ANSI_HIGH: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰',
  0x8a: 'Š', 0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•',
  0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

function winAnsi(bytes: number[]): string {
  // Bytes outside the table equal their Unicode code point: 0x41 gives "A", while 0x80 is mapped
  // to "€".
  return bytes.map((b) => WIN_ANSI_HIGH[b] ?? String.fromCharCode(b)).join('');
}

type PdfObject = { dictionary: string; stream: Buffer | null };

function objects(pdf: Buffer): PdfObject[] {
  // Latin-1 maps one byte to one character, so positions found in the text are also byte offsets
  // into the buffer; UTF-8 would shift them.
  const text = pdf.toString('latin1');
  const found: PdfObject[] = [];
  const start = /\d+ \d+ obj\b/g;
  let match: RegExpExecArray | null;
  while ((match = start.exec(text)) !== null) {
    const bodyAt = match.index + match[0].length;
    const end = text.indexOf('endobj', bodyAt);
    const streamAt = text.indexOf('stream', bodyAt);
    // A "stream" found beyond "endobj" belongs to a later object, so this one has only a
    // dictionary.
    if (streamAt === -1 || streamAt > end) {
      found.push({ dictionary: text.slice(bodyAt, end), stream: null });
      continue;
    }
    const dictionary = text.slice(bodyAt, streamAt);
    const length = /\/Length (\d+)/.exec(dictionary);
    if (!length) throw new Error('a stream without a direct /Length');
    // The data begins after the line break that follows the keyword: with the keyword at 100, at
    // 108 after CR LF and at 107 after a lone LF.
    const dataAt = streamAt + 'stream'.length + (text[streamAt + 6] === '\r' ? 2 : 1);
    let data = pdf.subarray(dataAt, dataAt + Number(length[1]));
    if (/\/Filter \/FlateDecode/.test(dictionary)) data = inflateSync(data);
    else if (/\/Filter/.test(dictionary)) throw new Error(`an unexpected filter: ${dictionary}`);
    found.push({ dictionary, stream: data });
    start.lastIndex = dataAt + data.length;
  }
  return found;
}

/** The operands and operators of a content stream; strings come as byte lists. */
function* tokens(content: string): Generator<{ op: string } | { bytes: number[] } | { array: number[][] }> {
  // The position is shared with literal and hex, which expect it on the opening delimiter and
  // leave it just past the closing one.
  let i = 0;
  const literal = (): number[] => {
    const bytes: number[] = [];
    let depth = 1;
    i += 1;
    while (i < content.length) {
      const c = content[i];
      if (c === '\\') {
        const next = content[i + 1];
        const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
        if (next in escapes) {
          bytes.push(escapes[next]);
          i += 2;
        } else if (/[0-7]/.test(next)) {
          // At most three octal digits belong to the escape: \2245 gives byte 148 (0x94, a closing
          // quote) and then a plain "5".
          const octal = /^[0-7]{1,3}/.exec(content.slice(i + 1))![0];
          bytes.push(parseInt(octal, 8));
          i += 1 + octal.length;
        } else {
          i += 2;
        }
        continue;
      }
      if (c === '(') depth += 1;
      // Balanced parentheses are part of the string: (a(b)c) yields "a(b)c", since only the
      // outermost one brings depth to 0 and ends the loop before it is added.
      if (c === ')' && --depth === 0) break;
      bytes.push(c.charCodeAt(0));
      i += 1;
    }
    i += 1;
    return bytes;
  };
  const hex = (): number[] => {
    const end = content.indexOf('>', i);
    const digits = content.slice(i + 1, end).replace(/\s/g, '');
    i = end + 1;
    // A missing last digit counts as 0: <414> is read as 41 40, giving bytes 65 and 64.
    const padded = digits.length % 2 ? `${digits}0` : digits;
    return Array.from({ length: padded.length / 2 }, (_, k) => parseInt(padded.slice(2 * k, 2 * k + 2), 16));
  };
  while (i < content.length) {
    const c = content[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === '(') {
      yield { bytes: literal() };
    } else if (c === '<' && content[i + 1] !== '<') {
      yield { bytes: hex() };
    } else if (c === '[') {
      const array: number[][] = [];
      i += 1;
      // Only strings are collected; the spacing numbers between them are stepped over. [(Hel) -20
      // (lo)] gives two byte lists, which pageTexts joins into "Hello".
      while (i < content.length && content[i] !== ']') {
        if (content[i] === '(') array.push(literal());
        else if (content[i] === '<') array.push(hex());
        else i += 1;
      }
      i += 1;
      yield { array };
    } else {
      const word = /^(<<|>>|\/?[^\s()<>[\]/]+|\/)/.exec(content.slice(i))![0];
      i += word.length;
      // Numbers and names are dropped here, so the operands pageTexts sees are just strings and
      // arrays.
      if (!/^[-+.\d/]/.test(word)) yield { op: word };
    }
  }
}

function pageTexts(content: string): string[] {
  const texts: string[] = [];
  // Operands precede their operator in a content stream, so they are gathered until one arrives
  // and it takes the last.
  let operands: ({ bytes: number[] } | { array: number[][] })[] = [];
  let inText = false;
  for (const token of tokens(content)) {
    if (!('op' in token)) {
      operands.push(token);
      continue;
    }
    if (token.op === 'BT') inText = true;
    if (token.op === 'ET') inText = false;
    // The " operator has two numbers before its string; as tokens drops numbers, the string is
    // still the last operand.
    if (inText && ['Tj', "'", '"'].includes(token.op)) {
      const last = operands[operands.length - 1];
      if (last && 'bytes' in last) texts.push(winAnsi(last.bytes));
    }
    if (inText && token.op === 'TJ') {
      const last = operands[operands.length - 1];
      if (last && 'array' in last) texts.push(winAnsi(last.array.flat()));
    }
    // Cleared after any operator, shown text or not, so a string cannot be credited to a later
    // one.
    operands = [];
  }
  return texts;
}

/**
 * The pages and texts of a PDF. Throws when a font has neither a standard encoding nor a
 * ToUnicode map, since a reader could then not turn its glyphs back into text.
 */
export function readPdf(bytes: Uint8Array): PdfContent {
  const pdf = Buffer.from(bytes);
  if (!pdf.subarray(0, 5).toString('latin1').startsWith('%PDF-')) throw new Error('not a PDF');
  const all = objects(pdf);
  for (const { dictionary } of all) {
    // Applies to the font objects found whether or not a page uses them.
    if (/\/Type \/Font\b/.test(dictionary) && !/\/Encoding \/WinAnsiEncoding|\/ToUnicode/.test(dictionary)) {
      throw new Error(`a font without a text encoding: ${dictionary}`);
    }
  }
  const pages: [number, number][] = [];
  const texts: string[] = [];
  for (const { dictionary } of all) {
    // The word boundary keeps out /Pages, the tree node. Pages come in the order their objects
    // stand in the file.
    if (!/\/Type \/Page\b/.test(dictionary)) continue;
    const box = /\/MediaBox \[\s*([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+)\s*\]/.exec(dictionary);
    if (!box) throw new Error('a page without a MediaBox');
    // The box holds two corners, so [10 10 605 852] gives a page of 595 by 842.
    pages.push([Number(box[3]) - Number(box[1]), Number(box[4]) - Number(box[2])]);
    // One content stream or a list of them, read as one.
    const contents = /\/Contents\s*(\[[^\]]*\]|\d+ \d+ R)/.exec(dictionary);
    // A page without contents still counts in pages but adds no texts.
    if (!contents) continue;
    // Handles both forms: "4 0 R" gives id 4, and "[4 0 R 5 0 R]" gives 4 and 5 in drawing order.
    const streams = [...contents[1].matchAll(/(\d+) \d+ R/g)].map(([, id]) => {
      const { stream } = objectById(pdf, Number(id));
      if (stream === null) throw new Error('page contents that are no stream');
      return stream.toString('latin1');
    });
    // The line break keeps the last token of one stream from fusing with the first of the next.
    texts.push(...pageTexts(streams.join('\n')));
  }
  return { pages, texts };
}

function objectById(pdf: Buffer, id: number): PdfObject {
  const text = pdf.toString('latin1');
  // The leading whitespace or start of text stops id 2 from matching inside "12 0 obj". Only
  // generation 0 is looked for.
  const at = text.search(new RegExp(`(^|\\s)${id} 0 obj\\b`));
  if (at === -1) throw new Error(`object ${id} is missing`);
  // Parsing from the object's own header makes it the first result.
  return objects(pdf.subarray(at))[0];
}
