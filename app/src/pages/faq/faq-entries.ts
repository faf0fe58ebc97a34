/** One question of the FAQ; its answer is rich text. */
export interface FaqEntry {
  /**
   * Written without markup in the entries below, unlike the answer.
   */
  qus: string;
  /**
   * HTML source. The FAQ page passes it through inertHtml when the page is created, and a test
   * expects that call to return the text unchanged, so an answer may use only markup that
   * inertHtml leaves exactly as written. The answers here use p, strong and em.
   */
  ans: string;
  /**
   * Screen state, written by expandItem on the entry itself.
   */
  expanded: boolean;
}

/**
 * The shared texts, in the order every list keeps, since faqEntries maps them one for one. The
 * type leaves out the open flag, so this table holds no screen state. A test expects eleven
 * entries, so adding or removing one means changing that test too.
 */
const ENTRIES: readonly Omit<FaqEntry, 'expanded'>[] = [
  {
    qus: 'How does the Hovaro offer process work?',
    ans:
      '<p>You tell us about your home, its recent upgrades and send us photos of it, room group by room group, together with the best way to reach you. ' +
      'A certified Hovarer reviews your photos and the facts you confirmed. When a buyer makes an offer on your home, we let you know, and you can ' +
      '<strong>accept</strong> it, <strong>counter</strong> it with an amount of your own, or simply let it go.</p>',
  },
  {
    qus: 'What if my home does not meet the program’s parameters?',
    ans:
      '<p>Some homes fall outside what our buyers purchase, for example because of their location, their size or their condition. ' +
      'If yours does, the Hovarer reviewing your request tells you so and, where it helps, talks with you about other ways to sell. ' +
      'You still keep the estimate of your home’s value.</p>',
  },
  {
    qus: 'Does it cost anything to request an offer?',
    ans:
      '<p>No. Requesting and receiving an offer is free. The only paid item in the app is the optional certified valuation report, ' +
      'a Hovaral, which you can buy from your dashboard once your valuation is complete.</p>',
  },
  {
    qus: 'Can I get an offer without committing to sell my home?',
    ans:
      '<p>Yes. An offer is not a contract. You are never obligated to accept it, and declining it costs you nothing. ' +
      'Nothing is agreed until you accept an offer and sign the buyer’s purchase agreement.</p>',
  },
  {
    qus: 'Does the offer reflect the market value of my home?',
    ans:
      '<p>The offer is what a ready, willing and able buyer is prepared to pay for your home as it is, for a quick and certain sale. ' +
      'It takes your home’s value, condition and upgrades into account, and it may be lower than the price you could reach by listing ' +
      'your home and waiting for a buyer. The estimates in the app show you the value our data points to, so you can compare.</p>',
  },
  {
    qus: 'Do I need a real estate agent?',
    ans:
      '<p>No, you can request an offer and deal with the buyer directly. You are welcome to have an agent or an attorney of your ' +
      'choosing look at the offer and the purchase agreement before you accept.</p>',
  },
  {
    qus: 'My home is already listed for sale. Can I still request an offer?',
    ans:
      '<p>Yes. Please mention the listing in the additional details or tell the Hovarer when they contact you. ' +
      'Your listing agreement may have terms about selling to a buyer you find yourself, so check it with your agent before you accept an offer.</p>',
  },
  {
    qus: 'How long does it take to get an offer, and how long does it stay open?',
    ans:
      '<p>A certified Hovarer reviews your request and gets in touch, usually within 24 business hours. If more photos or information ' +
      'are needed, the offer comes once we have them. Each offer states how long it stays open; after that the buyer may change or ' +
      'withdraw it.</p>',
  },
  {
    qus: 'How is the offer determined?',
    ans:
      '<p>The Hovarer looks at your photos, the facts you confirmed, the upgrades you told us about and recent sales of comparable homes ' +
      'nearby. The buyer sets the offer from that review. The final price depends on a visual inspection of the home within seven ' +
      'business days of your acceptance.</p>',
  },
  {
    qus: 'What should I do after I receive an offer?',
    ans:
      '<p>Open the offer from the notification or from <em>Get my Offer</em> on your dashboard. Take your time to read it: accept it, ' +
      'counter it with the amount you have in mind, or do nothing. If anything is unclear, chat with us or write to us before you decide.</p>',
  },
  {
    qus: 'Does every home receive an offer?',
    ans:
      '<p>No. We review every request, but a buyer may decide not to make an offer, for example when a home is outside the program’s ' +
      'parameters or needs more work than the buyer takes on. If that is the case, we tell you.</p>',
  },
];

/** The FAQ as a new screen shows it: every answer closed. */
export function faqEntries(): FaqEntry[] {
  // The spread makes a new object for each entry, so opening an answer changes neither ENTRIES nor
  // a list handed out earlier; a shallow copy is enough because the other fields are strings.
  // Object identity matters to the FAQ page, which keys its map of answers by entry and so must
  // build that map from the same list it shows.
  return ENTRIES.map((entry) => ({ ...entry, expanded: false }));
}

/** Opens a closed entry and closes all others, or closes the open one: at most one answer shows. */
export function expandItem(entries: FaqEntry[], entry: FaqEntry): void {
  // Read before the loop, which clears the tapped entry as well. Read after it, the result would
  // be true every time and a tap on the open entry would not close it. With entry 7 open, a tap on
  // 7 gives false and a tap on 2 gives true.
  const open = !entry.expanded;
  // Clearing the whole list keeps the rule without having to remember which entry was open.
  for (const each of entries) each.expanded = false;
  // The entry must be an element of the list itself: a copy would take the flag while the list
  // stayed closed.
  entry.expanded = open;
}
