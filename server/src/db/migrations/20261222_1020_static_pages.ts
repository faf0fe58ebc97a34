/*
 * Creates the static_pages table and fills it with two legal pages, whose HTML is kept in this
 * module as template strings. EFFECTIVE and CONTACT are woven into both strings when the module
 * loads, before up touches the database. up then makes the table, takes one timestamp and inserts
 * both rows, which from then on no longer depend on the constants. down drops the table together
 * with whatever text it holds by that time.
 */
import type { Kysely } from 'kysely';

/**
 * Display text that is never parsed as a date. Both pages print it in their first paragraph, so
 * the two documents show the same effective date. It has no link to updated_at, which is the clock
 * time at which the migration runs. The rows store the finished HTML, so editing this constant
 * does not alter a database that already has the pages.
 */
const EFFECTIVE = 'December 22, 2026';
/**
 * An HTML fragment, not a bare address, so it fits only where markup is allowed, such as inside a
 * paragraph; within an attribute or a plain-text title its tags would break the value or show up
 * as text. The address occurs twice, once as the link target and once as the visible words, and
 * both have to change together. TERMS uses the fragment four times and PRIVACY twice.
 */
const CONTACT = '<a href="mailto:support@hovaro.com">support@hovaro.com</a>';

/**
 * The title has a column of its own, so the HTML holds no page heading and its sections start at
 * h2. Section numbers are typed by hand, and section 13 refers to others by number: a new section
 * placed after 4 would turn its "5, 7 and 10 to 15" into "6, 8 and 11 to 16". The dollar amounts
 * are literal text because no brace follows the sign; a backtick, or a dollar sign with a brace,
 * would need escaping. This constant must stay below EFFECTIVE and CONTACT, since reading a const
 * before its declaration has run throws at import.
 */
const TERMS = `
<p><em>Effective ${EFFECTIVE}</em></p>
<p>These Terms and Conditions (the “Terms”) govern your use of the Hovaro mobile app and the services offered through it (together, the “Service”). Hovaro (“we”, “us”, “our”) helps home owners learn what their home may be worth and ask for a purchase offer. By creating an account or using the Service you agree to these Terms. If you do not agree, please do not use the Service.</p>

<h2>1. Who may use the Service</h2>
<p>You must be at least 18 years old and able to enter into a binding contract. You may request estimates and offers only for a property you own or are authorised to act for. You are responsible for keeping your sign-in details confidential and for all activity under your account. Tell us at ${CONTACT} straight away if you believe someone else has used your account.</p>

<h2>2. Your account</h2>
<p>You may sign up with an e-mail address and password, or through Facebook or Google. The information you give us must be accurate and kept up to date. We may suspend or close an account that is used in breach of these Terms, or to protect the Service or other users.</p>

<h2>3. Instant home estimates</h2>
<p>The instant estimate is calculated automatically from public records, recent sales and data supplied by third-party valuation providers, together with the details you enter about your home and its upgrades. It is an indication only. It is <strong>not</strong> an appraisal, a broker price opinion or an offer, and it may differ from what the home would sell for. Do not rely on an estimate alone when deciding to buy, sell, borrow against or insure a property.</p>

<h2>4. Purchase offers</h2>
<p>When you ask for an offer, a certified appraiser working with Hovaro (a “Hovarer”) reviews the facts, photos and contact details you supply, and we may contact you to confirm them. We aim to respond within 24 business hours, but we do not promise to make an offer on every home.</p>
<ul>
<li>An offer states an amount and the time for which it stays open. It is an invitation to negotiate, not a contract. No sale is agreed until you and the buyer sign a written purchase agreement, which will contain its own terms, inspections and conditions.</li>
<li>You may accept an offer, make a counter offer through the app, or let it lapse. Accepting in the app tells us you wish to proceed to a purchase agreement; it does not oblige you to sell, and it does not oblige us or any buyer to buy.</li>
<li>We may withdraw or revise an offer before a purchase agreement is signed, for example if the information provided turns out to be incomplete or inaccurate.</li>
<li>Asking for an offer is free and does not commit you to anything.</li>
</ul>

<h2>5. Photos and other content you provide</h2>
<p>You keep ownership of the photos, descriptions, messages and other content you provide. You confirm that you have the right to share them and that they show the property you asked about. You grant Hovaro and its appraisers a non-exclusive, royalty-free licence to store, copy, review and use that content for valuing the home, preparing and discussing offers and reports, and operating and improving the Service. We do not publish your photos or use them in advertising without your permission.</p>
<p>Please do not upload photos of people, identity documents or other content unrelated to the home.</p>

<h2>6. Chat with our team</h2>
<p>The in-app chat connects you with Hovaro staff. Messages are kept with your account so that we can help you and keep a record of what was agreed. Please be respectful and do not send payment card numbers or passwords through the chat.</p>

<h2>7. Certified valuation report and payments</h2>
<p>Once a valuation is complete you may buy a certified valuation report prepared by a certified appraiser. The price is shown in the app before you pay (currently $49) and includes any applicable taxes unless stated otherwise. Payments are processed by our payment provider, Stripe; Hovaro never receives or stores your full card number. The report is made available for download in the app once payment succeeds.</p>
<p>Because the report is prepared for you and delivered digitally, payments are non-refundable once the report has been made available, except where the law requires otherwise or the report is materially defective. If something is wrong with your report, write to ${CONTACT} within 30 days and we will correct it or refund you.</p>
<p>The report reflects the appraiser’s opinion of value at a given date, based on the information available. It is provided for your personal use and may not be accepted by every lender or for every purpose.</p>

<h2>8. Notifications</h2>
<p>With your permission we send push notifications, for example when an offer is ready or a staff member replies in the chat. You can turn them off at any time in your phone’s settings.</p>

<h2>9. Acceptable use</h2>
<p>You agree not to misuse the Service. In particular you will not provide false information about a property or your right to act for it; access another person’s account; interfere with or probe the Service’s security; copy, scrape or resell estimates or other data from the Service; or use the Service in breach of any law.</p>

<h2>10. Our intellectual property</h2>
<p>The app, its design, software, texts, valuation models and trademarks belong to Hovaro or its licensors. We grant you a personal, non-transferable licence to use the app for its intended purpose while you have an account. Maps, sign-in and payment features are provided by third parties and are subject to their own terms.</p>

<h2>11. Disclaimers</h2>
<p>The Service is provided “as is” and “as available”. To the extent permitted by law, we make no warranty that the Service will be uninterrupted or error-free, or that estimates will be accurate. Hovaro is not a real-estate broker, lender or legal or tax adviser, and nothing in the Service is financial, legal or tax advice. Consider independent advice before selling your home.</p>

<h2>12. Limitation of liability</h2>
<p>To the extent permitted by law, Hovaro will not be liable for indirect, incidental, special or consequential losses, or for lost profits or lost opportunities to sell, arising from your use of the Service. Our total liability for any claim relating to the Service is limited to the greater of the amount you paid us in the twelve months before the claim and US $100. Nothing in these Terms limits liability that cannot be limited by law.</p>

<h2>13. Ending your use of the Service</h2>
<p>You may stop using the Service at any time and ask us to close your account by writing to ${CONTACT}. We may suspend or end access to the Service if you breach these Terms. Sections 5, 7 (as to paid reports), and 10 to 15 continue to apply after your account is closed.</p>

<h2>14. Changes to the Service and these Terms</h2>
<p>We may change the Service and these Terms from time to time. When we make a material change we will tell you in the app or by e-mail before it takes effect. If you continue to use the Service after a change takes effect, the new Terms apply.</p>

<h2>15. Governing law and disputes</h2>
<p>These Terms are governed by the laws of the State of California, USA, without regard to its conflict-of-law rules. Please contact us first so that we can try to resolve any concern informally. Any dispute that cannot be resolved informally will be heard by the state or federal courts located in California, unless the law of the place where you live gives you the right to bring proceedings there.</p>

<h2>16. Contact</h2>
<p>Questions about these Terms: ${CONTACT}.</p>
`;

/**
 * Built like TERMS, with h3 headings that split section 1 into groups. No sentence refers to
 * another section by number, so sections can be moved once their own headings are renumbered. The
 * periods named here, such as 90 days for technical logs and 30 days for answering a request, are
 * prose that no code in this module reads; if such a practice changes, the wording has to be
 * changed separately. Section 9 tells readers that the date at the top shows the last change, so
 * new wording calls for a new date as well, and that date is shared with TERMS.
 */
const PRIVACY = `
<p><em>Effective ${EFFECTIVE}</em></p>
<p>This Privacy Policy explains what personal information Hovaro (“we”, “us”) collects when you use the Hovaro app and services (the “Service”), how we use and share it, and the choices you have. We collect only what we need to estimate your home’s value, prepare offers and reports, and support you.</p>

<h2>1. Information we collect</h2>
<h3>Information you give us</h3>
<ul>
<li><strong>Account details:</strong> your first and last name, e-mail address and password (stored only as a salted, one-way hash), and your answer to our short onboarding question.</li>
<li><strong>Property details:</strong> the address you look up and the facts you enter about the home, such as bedrooms, bathrooms, size, basement and recent upgrades.</li>
<li><strong>Photos:</strong> the pictures of the home you upload when asking for an offer.</li>
<li><strong>Contact details:</strong> the phone number, e-mail address and best time to reach you that you give the appraiser.</li>
<li><strong>Offers and counter offers:</strong> the amounts and choices you make in the app.</li>
<li><strong>Chat messages:</strong> what you write to our team in the in-app chat.</li>
</ul>
<h3>Information from sign-in providers</h3>
<p>If you sign in with Facebook or Google we receive your account identifier, name and, if you allow it, your e-mail address. We check with the provider that the sign-in is genuine. We do not receive your Facebook or Google password and we do not post anything on your behalf.</p>
<h3>Information collected automatically</h3>
<ul>
<li><strong>Location:</strong> if you allow it, your phone’s position while you use the app, to find the property you are standing at. We do not track your location in the background.</li>
<li><strong>Device information:</strong> the app version, your phone’s platform and a push notification token, so that we can send you notifications.</li>
<li><strong>Technical logs:</strong> the time of requests and the network address they come from, kept for security and troubleshooting.</li>
</ul>
<h3>Payment information</h3>
<p>Card payments for the certified report are handled by Stripe. Your card details go directly to Stripe; we receive only a confirmation of payment and limited details such as the card brand and last four digits.</p>

<h2>2. How we use your information</h2>
<ul>
<li>to create and secure your account and sign you in;</li>
<li>to calculate instant estimates and updated values for the homes you look up;</li>
<li>to let our certified appraisers review your request, prepare offers and certified reports, and contact you about them;</li>
<li>to process payments and deliver the reports you buy;</li>
<li>to answer your messages and send notifications and service e-mails, such as password reset links;</li>
<li>to keep the Service safe, prevent fraud and abuse, and meet our legal obligations;</li>
<li>to understand how the Service is used and improve our valuations, using aggregated or de-identified data where possible.</li>
</ul>
<p>We do not sell your personal information and we do not share it for cross-context behavioural advertising.</p>

<h2>3. How we share information</h2>
<ul>
<li><strong>Certified appraisers and staff</strong> who work on your request see the property details, photos, contact details and messages they need.</li>
<li><strong>Service providers</strong> that act on our instructions: hosting and storage, e-mail delivery, push notification services (Apple and Google Firebase), maps and address look-up (Google Maps), valuation data providers (which receive the property address, not your name), and payment processing (Stripe).</li>
<li><strong>Buyers and their agents</strong>, only if you choose to proceed with an offer and only what is needed to prepare the purchase agreement.</li>
<li><strong>Authorities and others</strong> when the law requires it, or to protect the rights, safety and property of our users, the public or Hovaro.</li>
<li><strong>A successor</strong> if Hovaro is involved in a merger, acquisition or sale of assets, in which case this Policy will continue to protect your information.</li>
</ul>

<h2>4. How long we keep information</h2>
<p>We keep your account information for as long as your account is open. Property requests, offers, reports and related messages are kept for as long as we need them to provide the Service and for the periods required by law and appraisal standards (generally up to seven years for completed appraisals and payments). Technical logs are kept for no more than 90 days. When information is no longer needed we delete it or make it anonymous.</p>

<h2>5. How we protect information</h2>
<p>All traffic between the app and our servers is encrypted. Passwords are stored only as salted hashes, and sign-in tokens only in a form from which they cannot be recovered. Access to personal information is limited to people who need it for their work. No system is perfectly secure, so please use a strong password that you do not use elsewhere.</p>

<h2>6. Your choices and rights</h2>
<ul>
<li>You can update your details in the app or by writing to us.</li>
<li>You can withdraw location access and turn off push notifications in your phone’s settings at any time; the app keeps working with a typed address.</li>
<li>You can ask for a copy of your personal information, ask us to correct it, or ask us to delete your account and the information linked to it, subject to the records we must keep by law.</li>
<li>California residents have the right to know, correct and delete personal information and not to be discriminated against for exercising these rights. We do not sell or share personal information as those terms are defined by California law.</li>
</ul>
<p>To exercise any of these rights, write to ${CONTACT}. We will confirm your request from the e-mail address of your account and answer within 30 days.</p>

<h2>7. Children</h2>
<p>The Service is intended for adults. We do not knowingly collect information from anyone under 18; if you believe a child has given us personal information, please contact us and we will delete it.</p>

<h2>8. Where information is processed</h2>
<p>We operate in the United States and process information there. If you use the Service from elsewhere, your information will be transferred to and processed in the United States.</p>

<h2>9. Changes to this Policy</h2>
<p>We may update this Policy from time to time. When we make a material change we will tell you in the app or by e-mail before it takes effect. The date at the top shows when it last changed.</p>

<h2>10. Contact</h2>
<p>Questions or requests about your privacy: ${CONTACT}.</p>
`;

/**
 * The steps run strictly one after the other, because the insert needs the finished table.
 * createTable is used without ifNotExists, so a second run on a database that still has the table
 * fails at the first statement and never reaches the insert. Existing pages are therefore neither
 * duplicated nor overwritten.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The slug is the primary key, so a page can exist only once and a lookup by slug needs no
  // further index. PostgreSQL enforces the varchar lengths while SQLite ignores them, so values
  // have to fit the stricter of the two. There is ample room: the longer slug has 19 of 100
  // characters, the longer title 20 of 200, and an ISO timestamp 24 of 30. The description is text
  // because a whole document goes into it. No column may be null, so a page without a description
  // would have to store an empty string.
  await db.schema
    .createTable('static_pages')
    .addColumn('slug', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // The clock is read once so that both rows carry exactly the same time. toISOString gives UTC in
  // a fixed layout of 24 characters ending in Z, so comparing the strings also compares the times,
  // and both databases store them alike. The variable is spelt like the column so that the
  // shorthand property in the rows below maps straight onto it.
  const updated_at = new Date().toISOString();
  // Both rows go in with a single statement, so either both pages are stored or neither is. trim
  // removes the line breaks just inside the backticks, which makes each description start with its
  // first p tag and end with the last closing one. Kysely sends the values as bound parameters, so
  // quotes and markup in the text need no escaping for SQL. The slugs are what a reader of the
  // table has to match exactly: the one for the terms ends in the singular "condition", although
  // the title has the plural.
  await db
    .insertInto('static_pages')
    .values([
      { slug: 'terms_and_condition', title: 'Terms and Conditions', description: TERMS.trim(), updated_at },
      { slug: 'privacy_policy', title: 'Privacy Policy', description: PRIVACY.trim(), updated_at },
    ])
    .execute();
}

/**
 * Goes back to the state before up. Edits made to the pages in the database are lost with the
 * table, and running up again restores the wording of the constants above with a fresh updated_at.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The rows need no separate delete, as they go with the table. Without ifExists the statement
  // fails if the table is already gone.
  await db.schema.dropTable('static_pages').execute();
}
