/*
 * Draws the tax invoice for one purchase as an A4 PDF and returns its bytes as one Buffer. The
 * heading, buyer, meter and token details flow down the page, and a table with fixed columns
 * starts where they end. Amounts arrive in cents and are only formatted here, so the rows and the
 * total show the figures the caller passes in. The promise settles when the document's stream ends
 * or reports an error.
 */
import path from 'node:path';
import type PDFKit from 'pdfkit';
import type { UserRow } from './db';

// pdfkit's self-contained build: its default entry pulls in ES-module-only font libraries
// that the Node test runner cannot load.
const PDFDocument: typeof PDFKit = require(
  path.join(path.dirname(require.resolve('pdfkit')), 'pdfkit.standalone.js'),
);

interface Invoice {
  id: number;
  token: {
    created: string;
    code: string;
    amount_original: number;
    class_id: number;
    subclass: number;
    amount: number;
  };
  building: { name: string; address: Record<string, string> };
  meter: { number: string };
  transactions: {
    channel: { name: string };
    total: number;
    total_vat: number;
    amount: number;
    breakdown?: unknown;
  }[];
}

export const ISSUER = {
  name: 'Kavra Prepaid',
  lines: ['Kavra House', '45 Steenbok Avenue', 'Lynnwood', 'Pretoria', '0081'],
  phone: '012 345 6789',
  email: 'support@kavra.example',
  vat: '4123456789',
};

/**
 * Takes cents: 12345 becomes "R 123.45".
 */
const rand = (cents: number) => `R ${(cents / 100).toFixed(2)}`;

export function invoicePdf(invoice: Invoice, user: UserRow): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `Invoice ${invoice.id}`, Author: ISSUER.name },
    });
    // The document is a stream, so the listeners are attached before anything is drawn, and the
    // Buffer is joined only after doc.end() has flushed the last chunk.
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const unit = invoice.token.subclass === 1 ? 'kL' : 'kWh';
    const item = invoice.token.subclass === 1 ? 'Water' : 'Electricity';
    doc.fontSize(20).text(ISSUER.name, { continued: false });
    doc.fontSize(10).text(ISSUER.lines.join(', '));
    doc.text(`Tel: ${ISSUER.phone}   Email: ${ISSUER.email}   VAT No: ${ISSUER.vat}`);
    doc.moveDown();
    doc.fontSize(14).text(`Tax invoice #${invoice.id}`);
    doc.fontSize(10).text(`Date: ${invoice.token.created}`);
    doc.moveDown();
    const a = invoice.building.address ?? {};
    doc.text(`Billed to: ${[user.first_name, user.last_name].filter(Boolean).join(' ')}`);
    doc.text(
      [a.line_1, a.line_2, a.line_3, a.suburb, a.city, a.postal_code].filter(Boolean).join(', '),
    );
    doc.moveDown();
    doc.text(`Meter number: ${invoice.meter.number}`);
    // Groups the code in fours. The lookahead wants another digit after each group, so "12345678"
    // becomes "1234 5678" with no trailing space.
    doc.text(`Token: ${invoice.token.code.replace(/(\d{4})(?=\d)/g, '$1 ')}`);
    doc.text(`Units: ${invoice.token.amount_original} ${unit}`);
    doc.text(`Payment method: ${invoice.transactions[0]?.channel.name ?? ''}`);
    doc.moveDown();
    // The table's first line is pinned here, because each text call moves doc.y; without a fixed y
    // the five headings would step down the page.
    const top = doc.y;
    const cols = [50, 190, 280, 370, 460];
    ['Item', 'Units', 'Price Ex', 'VAT', 'Price Inc'].forEach((h, i) =>
      doc.font('Helvetica-Bold').text(h, cols[i], top),
    );
    doc.font('Helvetica');
    let y = top + 18;
    for (const t of invoice.transactions) {
      // Each transaction is one tariff block of the purchase.
      const b = (t.breakdown ?? {}) as { quantity?: number; block?: number | null };
      // A missing block gives the plain item name, null means the maximum tariff, and a number
      // such as 2 gives "Electricity (block 2)".
      const label =
        b.block === undefined
          ? item
          : b.block === null
            ? `${item} (max tariff)`
            : `${item} (block ${b.block})`;
      const units =
        typeof b.quantity === 'number'
          ? `${b.quantity} ${unit}`
          : String(invoice.token.amount_original);
      [label, units, rand(t.total), rand(t.total_vat), rand(t.amount)].forEach((v, i) =>
        doc.text(v, cols[i], y),
      );
      y += 16;
    }
    // y already points below the last row: with one transaction it is top + 34, so the total is
    // drawn at top + 46.
    doc.font('Helvetica-Bold').text(`Total paid: ${rand(invoice.token.amount)}`, 50, y + 12);
    doc.end();
  });
}
