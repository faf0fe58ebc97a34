/*
 * Draws one home's valuation report as a PDF and hands the finished bytes back as a single buffer.
 * renderReport opens the document, wraps it in the shared drawing steps of layoutOf and runs the
 * sections in a fixed order. The sections share the document's cursor, `doc.y`: each starts where
 * the one before stopped, so a step that places text side by side must set the cursor itself
 * afterwards. The page break checks read the same cursor before drawing. Font, size and colour are
 * shared state too, which is why the drawing steps put the body style back when they finish.
 */
import PDFDocument from 'pdfkit';
import type { OfferStep } from './offer-history.js';

/** Everything a report shows, gathered from the request as it stands. */
export interface ReportContent {
  reportId: string;
  madeAt: Date;
  hid: number;
  address: string;
  facts: { label: string; value: string }[];
  photos: { caption: string; bytes: Buffer }[];
  estimate: number;
  factsValue: number;
  updatedValue: number;
  upgrades: { area: string; items: string; year: number; cost: number; value: number }[];
  /**
   * Null prints a line saying the valuation is still to come; `by` may be empty and then prints as
   * a dash.
   */
  valuation: { amount: number; note: string; at: string; by: string } | null;
  /** Every offer and counter in the order made; the agreed one (the owner's acceptance, or the desk's of a counter) marked. */
  offers: OfferStep[];
  /** Null when the valuation source could not give them when the report was made. */
  comparables:
    { address: string; soldOn: string | null; price: number; adjustedPrice: number; weight: number | null; miles: number | null }[] | null;
  /**
   * Decides the report's title and the colour and wording of the line under it; null prints as not
   * yet certified.
   */
  certified: { by: string; at: string } | null;
}

/**
 * Sets only a maximum of decimals, so whole amounts show none: 1250000 becomes "$1,250,000".
 */
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
export const dollars = (amount: number) => `$${money.format(amount)}`;

/**
 * Fixed to UTC so that a date-only string, which JavaScript parses as midnight UTC, prints as the
 * same day whatever the server's time zone.
 */
const longDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
const percent = new Intl.NumberFormat('en-US', { style: 'percent', maximumFractionDigits: 1 });
/** A share of 0–1 as a percentage: "12.5%". */
export const percentOf = (share: number) => percent.format(share);

export const dateOf = (at: string | Date) => {
  const date = typeof at === 'string' ? new Date(at) : at;
  // Formatting an invalid date throws, so text that doesn't parse is printed as it came.
  return Number.isNaN(date.getTime()) ? String(at) : longDate.format(date);
};

const INK = '#1d2733';
const MUTED = '#5b6673';
const RULE = '#c9d1da';
const ACCENT = '#1f6fb2';

/** The drawing steps every section uses, over the document's text width. */
function layoutOf(doc: PDFKit.PDFDocument) {
  // Read once from the first page and used for the whole document; later pages are added without
  // options and so keep the same size and margins. With letter paper and 54-point margins the text
  // is 612 - 54 - 54 = 504 points wide.
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  // Starts a new page when the next `height` points would pass the bottom margin. Call it before
  // reading `doc.y`, as a new page moves the cursor back to the top.
  const room = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };

  const heading = (text: string) => {
    // Asks for more than the heading itself takes, so that it isn't left alone at the foot of a
    // page.
    room(60);
    doc.moveDown(0.8);
    doc.font('Helvetica-Bold').fontSize(13).fillColor(ACCENT).text(text, left, doc.y, { width });
    const y = doc.y + 2;
    doc
      .moveTo(left, y)
      .lineTo(left + width, y)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
    // Drawing a line doesn't move the cursor, so it is set below the rule by hand.
    doc.y = y + 6;
    doc.font('Helvetica').fontSize(10).fillColor(INK);
  };

  const pair = (label: string, value: string) => {
    room(16);
    // Label and value start at the same height, but drawing the label moves the cursor, so the
    // height is kept first.
    const y = doc.y;
    doc.font('Helvetica').fontSize(10).fillColor(MUTED).text(label, left, y, { width: 190 });
    const labelEnd = doc.y;
    doc
      .font('Helvetica-Bold')
      .fillColor(INK)
      .text(value, left + 200, y, { width: width - 200 });
    // Either side may wrap, so the next line starts below the taller of the two.
    doc.y = Math.max(labelEnd, doc.y) + 2;
    doc.font('Helvetica');
  };

  /** A table with the given column widths (fractions of the width); a header row, and a new page as needed. */
  const table = (columns: { title: string; share: number; align?: 'left' | 'right' }[], rows: string[][]) => {
    // The shares of a table should add up to 1 to fill the width: 0.18 of 504 points gives a
    // column of 90.72.
    const widths = columns.map((c) => c.share * width);
    const row = (cells: string[], bold: boolean) => {
      // The font is set before measuring because `heightOfString` measures in the current font and
      // size.
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
      // Measured with the same width, 6 points short of the column, that the text is drawn with
      // below; if the two differed, the row height would be wrong.
      const heights = cells.map((cell, i) => doc.heightOfString(cell, { width: widths[i]! - 6 }));
      const height = Math.max(...heights) + 4;
      // Checked for the whole row before any cell is drawn, so its cells start on the same page.
      if (doc.y + height > bottom()) doc.addPage();
      const y = doc.y;
      let x = left;
      cells.forEach((cell, i) => {
        doc.fillColor(bold ? MUTED : INK).text(cell, x, y + 2, { width: widths[i]! - 6, align: columns[i]!.align ?? 'left' });
        x += widths[i]!;
      });
      // Each cell's text moved the cursor by its own height; the row ends at its tallest cell.
      doc.y = y + height;
      doc
        .moveTo(left, doc.y)
        .lineTo(left + width, doc.y)
        .lineWidth(0.3)
        .strokeColor(RULE)
        .stroke();
    };
    row(
      columns.map((c) => c.title),
      true,
    );
    for (const cells of rows) row(cells, false);
    doc.font('Helvetica').fontSize(10).fillColor(INK);
  };

  const note = (text: string) => {
    room(16);
    doc.font('Helvetica-Oblique').fontSize(10).fillColor(MUTED).text(text, left, doc.y, { width });
    doc.font('Helvetica').fillColor(INK);
  };

  return { doc, left, width, room, heading, pair, table, note };
}
type Layout = ReturnType<typeof layoutOf>;

function titleBlock({ doc, left, width }: Layout, content: ReportContent) {
  // Gives `left` explicitly; the texts after it pass no position and continue from the same x.
  doc.font('Helvetica-Bold').fontSize(24).fillColor(INK).text('Hovaral', left, doc.y, { width });
  doc
    .font('Helvetica')
    .fontSize(11)
    .fillColor(MUTED)
    .text(content.certified ? 'Certified home valuation report' : 'Home valuation report', { width });
  doc.moveDown(0.6);
  doc.font('Helvetica-Bold').fontSize(14).fillColor(INK).text(content.address, { width });
  doc.moveDown(0.3);
  doc
    .font('Helvetica')
    .fontSize(10)
    .fillColor(MUTED)
    .text(`Report ${content.reportId}  ·  ${dateOf(content.madeAt)}`, { width });
  doc.fillColor(content.certified ? ACCENT : MUTED);
  doc.text(
    content.certified ? `Certified by ${content.certified.by} on ${dateOf(content.certified.at)}` : 'Not yet certified by an appraiser.',
    { width },
  );
  doc.fillColor(INK);
}

function homeSection({ heading, pair }: Layout, content: ReportContent) {
  heading('The home');
  for (const fact of content.facts) pair(fact.label, fact.value);
}

function valuesSection({ heading, pair }: Layout, content: ReportContent) {
  heading('Values');
  pair('Instant estimate', dollars(content.estimate));
  pair('Value of the confirmed facts', dollars(content.factsValue));
  pair('Value with the upgrades', dollars(content.updatedValue));
}

/** The photos three to a row, each captioned; a photo the PDF cannot hold is an empty frame. */
function photosSection({ doc, left, width, room, heading }: Layout, content: ReportContent) {
  if (content.photos.length === 0) return;
  heading('Photos');
  const perRow = 3;
  const gap = 10;
  // Three cells and two gaps fill the width: (504 - 20) / 3 is about 161.3 points, with a height
  // of 121 at three quarters of that.
  const cell = (width - gap * (perRow - 1)) / perRow;
  const height = cell * 0.75;
  for (let i = 0; i < content.photos.length; i += perRow) {
    // Reserves the frame and its caption together, so a row of photos isn't parted from its
    // captions.
    room(height + 22);
    const y = doc.y;
    content.photos.slice(i, i + perRow).forEach((photo, j) => {
      const x = left + j * (cell + gap);
      // An image PDFKit can't read throws; catching it for each photo lets the rest of the report
      // go on.
      try {
        doc.image(photo.bytes, x, y, { fit: [cell, height], align: 'center', valign: 'center' });
      } catch {
        doc.rect(x, y, cell, height).lineWidth(0.5).strokeColor(RULE).stroke();
      }
      doc
        .font('Helvetica')
        .fontSize(8)
        .fillColor(MUTED)
        .text(photo.caption, x, y + height + 3, { width: cell, align: 'center' });
    });
    // Captions move the cursor as they are drawn, so it is set from the row's top, once for the
    // row.
    doc.y = y + height + 18;
  }
  doc.fillColor(INK);
}

function upgradesSection({ heading, table, note }: Layout, content: ReportContent) {
  heading('Upgrades');
  if (content.upgrades.length === 0) note('No upgrades were described for this home.');
  else
    table(
      [
        { title: 'Area', share: 0.18 },
        { title: 'Work', share: 0.38 },
        { title: 'Year', share: 0.1 },
        { title: 'Cost', share: 0.17, align: 'right' },
        { title: 'Value', share: 0.17, align: 'right' },
      ],
      content.upgrades.map((u) => [u.area, u.items || '—', u.year > 0 ? String(u.year) : '—', dollars(u.cost), dollars(u.value)]),
    );
}

function valuationSection({ doc, left, width, room, heading, pair, note }: Layout, content: ReportContent) {
  heading('Appraiser’s valuation');
  if (content.valuation) {
    pair('Valuation', dollars(content.valuation.amount));
    pair('Appraiser', content.valuation.by || '—');
    pair('Valued on', dateOf(content.valuation.at));
    if (content.valuation.note) {
      room(30);
      doc.moveDown(0.3);
      doc.font('Helvetica').fontSize(10).fillColor(INK).text(content.valuation.note, left, doc.y, { width });
    }
  } else note('The appraiser’s valuation is still to come.');
}

function offersSection({ doc, heading, table, note }: Layout, content: ReportContent) {
  if (content.offers.length === 0) return;
  heading('Offers');
  table(
    [
      { title: 'Date', share: 0.25 },
      { title: 'Step', share: 0.3 },
      { title: 'Amount', share: 0.2, align: 'right' },
      { title: 'Outcome', share: 0.25, align: 'right' },
    ],
    content.offers.map((step) => [
      step.at ? dateOf(step.at) : '—',
      step.kind === 'offer' ? 'Offer' : 'Owner’s counter',
      dollars(step.amount),
      step.accepted ? 'Accepted' : '',
    ]),
  );
  // The first step marked as accepted gives the closing sentence; without one, the table stands
  // alone.
  const agreed = content.offers.find((step) => step.accepted);
  doc.moveDown(0.4);
  if (agreed)
    note(
      agreed.kind === 'offer'
        ? `The owner accepted the offer of ${dollars(agreed.amount)}.`
        : `The owner’s counter of ${dollars(agreed.amount)} was accepted.`,
    );
}

function comparablesSection({ heading, table, note }: Layout, content: ReportContent) {
  heading('Comparable sales');
  // Null and an empty list differ: the first means the sales could not be fetched, the second that
  // none were found.
  if (content.comparables === null) note('Comparable sales could not be had when this report was made.');
  else if (content.comparables.length === 0) note('No comparable sales were found near this home.');
  else
    table(
      [
        { title: 'Address', share: 0.36 },
        { title: 'Sold', share: 0.17 },
        { title: 'Price', share: 0.13, align: 'right' },
        { title: 'Adjusted price', share: 0.14, align: 'right' },
        { title: 'Weight', share: 0.09, align: 'right' },
        { title: 'Distance', share: 0.11, align: 'right' },
      ],
      content.comparables.map((c) => [
        c.address,
        c.soldOn ? dateOf(c.soldOn) : '—',
        dollars(c.price),
        dollars(c.adjustedPrice),
        c.weight === null ? '—' : percentOf(c.weight),
        c.miles === null ? '—' : `${c.miles.toFixed(2)} mi`,
      ]),
    );
}

function footer({ doc, left, width, room }: Layout, content: ReportContent) {
  room(40);
  doc.moveDown(1.5);
  // `toISOString` throws on an invalid date, where `dateOf` would print it, so `madeAt` must be
  // valid.
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor(MUTED)
    .text(`Hovaral ${content.reportId} for home request ${content.hid}, made ${content.madeAt.toISOString()}.`, left, doc.y, { width });
}

/**
 * The order here is the order on paper. The title block comes first because it starts at the
 * cursor of the fresh page.
 */
const SECTIONS = [
  titleBlock,
  homeSection,
  valuesSection,
  photosSection,
  upgradesSection,
  valuationSection,
  offersSection,
  comparablesSection,
  footer,
];

/** The report as a PDF: letter pages, the standard Helvetica faces, real text throughout. */
export function renderReport(content: ReportContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: 54,
    info: { Title: `Hovaral ${content.reportId}`, Author: 'Hovaro', Subject: content.address },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed; the promise
  // settles once the stream ends or fails.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const layout = layoutOf(doc);
  for (const section of SECTIONS) section(layout, content);
  // Writes out what remains and ends the stream; without it `done` would never resolve.
  doc.end();
  return done;
}
