// The payslip as a one-page A4 PDF, drawn from what the detail sheet says of the record
// (payslipDetail). Loaded only with the first "Unduh PDF" tap (see loadPayslipPdf).

// pdf-lib's CommonJS build on every platform: its ES build, which Metro picks for the web,
// imports tslib's ES wrapper, whose default import of tslib comes out undefined there.
import { PDFDocument, PageSizes, StandardFonts, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib/cjs/index';

import { brand } from '../common/brand';
import type { EmployeeIdentity } from '../common/employee';
import { calendarDate, todayLabel } from '../common/format';
import { member } from '../common/json';
import { palette } from '../common/palette';
import { payrollColors } from './payrollColors';
import type { PayslipAmountLine, PayslipDetail } from './payslipRows';

export const SAMPLE_NOTICE = 'Data contoh - bukan slip gaji resmi.';
export const PDF_TYPE = 'application/pdf';

export type PayslipPdfInput = {
  detail: PayslipDetail;
  /** Who the payslip is for, under the title; nothing is printed of what is unknown. */
  employee?: EmployeeIdentity;
  /** A record of the built-in sample payroll: the document says it is no real payslip. */
  sample: boolean;
  madeAt: Date;
};

/** `Slip-Gaji-YYYY-MM.pdf` after the month the period ends in (or starts in); `Slip-Gaji.pdf` without either. */
export function payslipPdfFileName(payslip: unknown): string {
  // A member that is no date text (absent, a number, an object) gives no date here either.
  const date = calendarDate(member(payslip, 'period_end')) ?? calendarDate(member(payslip, 'period_start'));
  if (date === null) return 'Slip-Gaji.pdf';
  const [year, month] = date;
  return `Slip-Gaji-${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}.pdf`;
}

/** "Nara Wibisana · EMP-1002", or what is known of the two; null when neither is. */
export function employeeLine(employee: EmployeeIdentity | undefined): string | null {
  const known = [employee?.name, employee?.employeeCode].filter((part): part is string => typeof part === 'string' && part !== '');
  return known.length > 0 ? known.join(' · ') : null;
}

/** "Dibuat pada Kamis, 30 Apr 2026": when the document was made, in the device's local time. */
export function madeOnLabel(madeAt: Date): string {
  return `Dibuat pada ${todayLabel(madeAt)}`;
}

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN = 56;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const ROW_SIZE = 11;
const ROW_HEIGHT = 20;
const TAKE_HOME_PADDING = 12;
// The period is a server text when it is no date; a very long one is cut rather than pushing rows off the page.
const PERIOD_MAX_LINES = 3;
const EMPLOYEE_MAX_LINES = 2;

function colour(hex: string): Color {
  const value = Number.parseInt(hex.replace('#', '').slice(-6), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

const TITLE = colour(payrollColors.title);
const SECONDARY = colour(payrollColors.secondary);
const HAIRLINE = colour(palette.hairline);
const TAKE_HOME = colour(payrollColors.takeHome);
const ACCENT = colour(palette.accent);
const ACCENT_TINT = colour(palette.accentTint);

type Fonts = { regular: PDFFont; bold: PDFFont };

/** Draws top to bottom: `top` is the distance from the page's upper edge. */
class Writer {
  top = MARGIN;
  private readonly encodable: Set<number>;
  private font: PDFFont | null = null;

  constructor(
    private readonly page: PDFPage,
    readonly fonts: Fonts,
  ) {
    this.encodable = new Set(fonts.regular.getCharacterSet());
  }

  /**
   * What the standard fonts can write of a text: line breaks and tabs become spaces and anything
   * outside their character set a "?", so an odd server text can never break the document.
   */
  writable(text: string): string {
    let out = '';
    for (const char of text.replace(/\s/g, ' ')) out += this.encodable.has(char.codePointAt(0)!) ? char : '?';
    return out;
  }

  text(text: string, x: number, size: number, font: PDFFont, color: Color) {
    // Naming the font on every text would add a resource entry each time.
    if (font !== this.font) {
      this.page.setFont(font);
      this.font = font;
    }
    this.page.drawText(text, { x, y: PAGE_HEIGHT - this.top - size, size, color });
  }

  /** A text broken into lines at spaces (inside words where a word alone is too wide). */
  wrapped(text: string, size: number, font: PDFFont, color: Color, maxLines: number) {
    const fits = (line: string) => font.widthOfTextAtSize(line, size) <= CONTENT_WIDTH;
    const lines: string[] = [];
    let line = '';
    for (const word of this.writable(text).split(' ')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        if (!fits(line + char)) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
    if (lines.length > maxLines) {
      let last = lines[maxLines - 1];
      while (last !== '' && !fits(`${last}…`)) last = last.slice(0, -1);
      lines.splice(maxLines - 1, lines.length, `${last}…`);
    }
    for (const each of lines) {
      this.text(each, MARGIN, size, font, color);
      this.top += size * 1.3;
    }
  }

  /** Label on the left, amount (always bold, as on the sheet) on the right; one too wide for its room is set smaller. */
  amountRow({ label, value, emphasized }: PayslipAmountLine, inset = 0) {
    const { regular, bold } = this.fonts;
    const labelFont = emphasized ? bold : regular;
    const left = MARGIN + inset;
    const right = PAGE_WIDTH - MARGIN - inset;
    const shown = this.writable(value);
    const room = right - left - labelFont.widthOfTextAtSize(label, ROW_SIZE) - 12;
    const size = Math.min(ROW_SIZE, (ROW_SIZE * room) / bold.widthOfTextAtSize(shown, ROW_SIZE));
    const centre = (ROW_HEIGHT - ROW_SIZE) / 2;
    this.top += centre;
    this.text(label, left, ROW_SIZE, labelFont, emphasized ? TITLE : SECONDARY);
    this.top += (ROW_SIZE - size) / 2;
    this.text(shown, right - bold.widthOfTextAtSize(shown, size), size, bold, TITLE);
    this.top += ROW_HEIGHT - centre - (ROW_SIZE - size) / 2;
  }

  divider() {
    this.top += 9;
    const y = PAGE_HEIGHT - this.top;
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: PAGE_WIDTH - MARGIN, y }, thickness: 0.75, color: HAIRLINE });
    this.top += 9;
  }

  box(height: number, color: Color, opacity: number) {
    this.page.drawRectangle({ x: MARGIN, y: PAGE_HEIGHT - this.top - height, width: CONTENT_WIDTH, height, color, opacity });
  }
}

/** The PDF's bytes. Every text goes in as text through the standard fonts, so it can be searched and copied. */
export async function makePayslipPdf({ detail, employee, sample, madeAt }: PayslipPdfInput): Promise<Uint8Array<ArrayBuffer>> {
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setTitle(`Slip Gaji ${detail.period}`);
  document.setLanguage('id-ID');
  document.setCreator(brand.name);
  document.setProducer(brand.name);
  document.setCreationDate(madeAt);
  document.setModificationDate(madeAt);

  const page = document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const fonts = {
    regular: await document.embedFont(StandardFonts.Helvetica),
    bold: await document.embedFont(StandardFonts.HelveticaBold),
  };
  const w = new Writer(page, fonts);

  w.text('Slip Gaji', MARGIN, 24, fonts.bold, TITLE);
  w.top += 36;
  const who = employeeLine(employee);
  if (who !== null) {
    w.top -= 4;
    w.wrapped(who, 12, fonts.regular, TITLE, EMPLOYEE_MAX_LINES);
    w.top += 8;
  }
  w.wrapped(detail.period, 15, fonts.bold, TITLE, PERIOD_MAX_LINES);

  if (sample) {
    w.top += 6;
    w.box(26, ACCENT_TINT, 1);
    w.top += 8;
    w.text(SAMPLE_NOTICE, MARGIN + TAKE_HOME_PADDING, 10, fonts.bold, ACCENT);
    w.top += 18;
  }

  w.top += 14;
  w.amountRow(detail.baseSalary);
  for (const group of detail.groups) {
    w.divider();
    w.text(group.title, MARGIN, 12.5, fonts.bold, TITLE);
    w.top += 20;
    for (const line of group.lines) w.amountRow(line);
  }
  w.divider();
  w.box(ROW_HEIGHT + 12, TAKE_HOME, 0.12);
  w.top += 6;
  w.amountRow(detail.takeHome, TAKE_HOME_PADDING);
  w.top += 26;

  w.text(madeOnLabel(madeAt), MARGIN, 9, fonts.regular, SECONDARY);

  // save() writes into a buffer of its own, never a shared one.
  return (await document.save({ useObjectStreams: false })) as Uint8Array<ArrayBuffer>;
}
