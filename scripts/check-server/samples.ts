// What the writes send: a generated selfie and a small PDF.
import { encode } from 'jpeg-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A 640 x 640 JPEG (the least the app takes), a soft gradient with a lighter oval in the middle. */
export function checkInJpeg(side = 640): Uint8Array {
  const data = Buffer.alloc(side * side * 4);
  const centre = side / 2;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const i = (y * side + x) * 4;
      const inOval = ((x - centre) / (side * 0.28)) ** 2 + ((y - centre) / (side * 0.36)) ** 2 <= 1;
      data[i] = inOval ? 224 : 60 + Math.round((x / side) * 80);
      data[i + 1] = inOval ? 188 : 80 + Math.round((y / side) * 60);
      data[i + 2] = inOval ? 160 : 140;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(encode({ data, width: side, height: side }, 80).data);
}

/** A one-page PDF that says what it is. */
export async function attachmentPdf(at: Date): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([420, 200]);
  page.drawText('Sorvana Employee: npm run check-server', { x: 24, y: 150, size: 14, font });
  page.drawText(`Lampiran uji, ${at.toISOString()}`, { x: 24, y: 120, size: 11, font });
  return pdf.save({ useObjectStreams: false });
}
