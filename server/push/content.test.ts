/*
 * Pins the exact wording contentFor gives for an outbox event, in English and then in Hindi. Each
 * case starts from one sample event, overrides only what it is about and compares the text
 * literally, so a change of wording in either language has to be made here too. The cases follow
 * the choices the code makes: status, the shop's note, a kind that takes precedence over the
 * status, and the language with its fallback to English.
 */
import { contentFor } from './content';
import type { OutboxEvent } from './outbox';

/**
 * Leaves out kind, note and language, so a plain event takes the status branch and is written in
 * English. The default total applies only when the argument is omitted: an explicit null gets
 * through and stands for an order without a total.
 */
const event = (to_status: string, total_paise: number | null = 262200): OutboxEvent => ({
  id: 40,
  order_id: 12,
  user_id: 3,
  to_status,
  total_paise,
  created_at: '2026-12-20T10:00:00.000Z',
});

describe('contentFor', () => {
  // Totals are in paise: 262200 reads 2622.00, and 5 reads 0.05, which catches lost zero padding.
  // READY and DELIVERED carry a total that must not show in their text. PACKED has no wording of
  // its own and exercises the default branch, which prints the status as it is.
  it.each([
    ['CONFIRMED', 262200, 'Order #12 confirmed: ₹ 2622.00 to pay', 'Open the order to pay by UPI.'],
    ['CONFIRMED', 5, 'Order #12 confirmed: ₹ 0.05 to pay', 'Open the order to pay by UPI.'],
    ['CONFIRMED', null, 'Order #12 confirmed', 'Open the order to see what to pay.'],
    [
      'READY',
      262200,
      'Order #12 is ready: collect it within 30 mins',
      'Your order is waiting for you at the shop.',
    ],
    ['DELIVERED', 262200, 'Order #12 delivered', 'Thank you for shopping with Tolmara.'],
    [
      'CANCELLED',
      null,
      'Order #12 cancelled by the shop',
      'Contact the shop if you did not expect this.',
    ],
    ['RECEIVED', null, 'Order #12 received by the shop', 'The shop will confirm prices soon.'],
    ['PACKED', null, 'Order #12 is now PACKED', 'Open your orders for details.'],
  ])('%s with total %p: %p', (status, total, title, body) => {
    // Compares the whole message, so an extra field would fail too; the numeric order id 12 must
    // come out as the text '12'.
    expect(contentFor(event(status, total))).toEqual({ title, body, data: { order_id: '12' } });
  });

  it("puts the shop's changes to the lines before what to do", () => {
    const changed = { ...event('CONFIRMED'), note: 'The shop changed the quantity of 1 line.' };
    expect(contentFor(changed).body).toBe(
      'The shop changed the quantity of 1 line. Open the order to pay by UPI.',
    );
  });

  // The status stays CONFIRMED in these rows, so they also prove that the kind is looked at before
  // the status. A note here replaces the standard body as a reason, whereas on a plain
  // confirmation it is put in front of it.
  it.each([
    [
      'prices',
      null,
      'Order #12: prices changed, ₹ 2622.00 to pay',
      'The shop corrected the prices. Open the order to see them.',
    ],
    [
      'prices',
      'Festival offer',
      'Order #12: prices changed, ₹ 2622.00 to pay',
      'Reason: Festival offer',
    ],
    [
      'unpaid',
      'Paid for another order',
      'Order #12: payment not received',
      'Reason: Paid for another order',
    ],
    ['unpaid', null, 'Order #12: payment not received', 'Contact the shop if you have paid.'],
  ])('a %s message with note %p: %p', (kind, note, title, body) => {
    expect(contentFor({ ...event('CONFIRMED'), kind, note })).toMatchObject({ title, body });
  });
});

describe('contentFor in Hindi', () => {
  // The overrides are spread last, so a case can replace any field, the status included.
  const hindi = (over: Partial<OutboxEvent>): OutboxEvent => ({
    ...event('CONFIRMED'),
    language: 'hi',
    ...over,
  });

  // Rows without total_paise inherit 262200 from the sample event. Reasons typed by the staff keep
  // their own language inside the Hindi sentence.
  it.each([
    [{ to_status: 'RECEIVED' }, 'ऑर्डर #12 दुकान को मिल गया', 'दुकान जल्द ही दाम पक्के करेगी।'],
    [
      { to_status: 'CONFIRMED' },
      'ऑर्डर #12 पक्का हो गया: ₹ 2622.00 देने हैं',
      'UPI से पेमेंट करने के लिए ऑर्डर खोलें।',
    ],
    [
      { to_status: 'CONFIRMED', total_paise: null },
      'ऑर्डर #12 पक्का हो गया',
      'कितना देना है, यह ऑर्डर खोलकर देखें।',
    ],
    [
      { to_status: 'READY' },
      'ऑर्डर #12 तैयार है: 30 मिनट के अंदर ले जाएँ',
      'आपका ऑर्डर दुकान पर आपका इंतज़ार कर रहा है।',
    ],
    [{ to_status: 'DELIVERED' }, 'ऑर्डर #12 पहुँचा दिया गया', 'Tolmara से खरीदारी करने के लिए धन्यवाद।'],
    [
      { to_status: 'CANCELLED' },
      'ऑर्डर #12 दुकान ने रद्द कर दिया',
      'अगर आपको इसकी उम्मीद नहीं थी, तो दुकान से बात करें।',
    ],
    [
      { to_status: 'CANCELLED', note: 'Out of milk, sorry' },
      'ऑर्डर #12 दुकान ने रद्द कर दिया',
      'कारण: Out of milk, sorry',
    ],
    [
      { kind: 'prices', total_paise: 95000 },
      'ऑर्डर #12: दाम बदले गए, ₹ 950.00 देने हैं',
      'दुकान ने दाम ठीक किए हैं। देखने के लिए ऑर्डर खोलें।',
    ],
    [
      { kind: 'prices', total_paise: null, note: 'त्योहार की छूट' },
      'ऑर्डर #12: दाम बदले गए',
      'कारण: त्योहार की छूट',
    ],
    [{ kind: 'unpaid' }, 'ऑर्डर #12: पेमेंट नहीं मिला', 'अगर आपने पेमेंट कर दिया है, तो दुकान से बात करें।'],
    [{ kind: 'unpaid', note: 'UPI failed' }, 'ऑर्डर #12: पेमेंट नहीं मिला', 'कारण: UPI failed'],
    [{ to_status: 'PACKED' }, 'ऑर्डर #12 अब PACKED है', 'पूरी जानकारी के लिए अपने ऑर्डर खोलें।'],
  ])('%o: %p', (over, title, body) => {
    expect(contentFor(hindi(over))).toEqual({ title, body, data: { order_id: '12' } });
  });

  // The removal verb differs between one item and several, hence the rows with 1 and with 2; the
  // third row checks that both parts are joined into one sentence.
  it.each([
    ['The shop changed the quantity of 1 line.', 'दुकान ने 1 सामान की मात्रा बदली।'],
    ['The shop removed 2 lines.', 'दुकान ने 2 सामान हटाए।'],
    [
      'The shop changed the quantity of 3 lines and removed 1 line.',
      'दुकान ने 3 सामान की मात्रा बदली और 1 सामान हटाया।',
    ],
    // Any other note is the shop's own text, shown as it was written.
    ['Toor Dal swapped for Moong Dal', 'Toor Dal swapped for Moong Dal'],
  ])("says the shop's changes %p as %p before what to do", (note, said) => {
    expect(contentFor(hindi({ note })).body).toBe(`${said} UPI से पेमेंट करने के लिए ऑर्डर खोलें।`);
  });

  // A missing language and one without texts of its own both end in English rather than in an
  // error.
  it.each([null, undefined, 'en', 'fr'])('writes English for the language %p', (language) => {
    expect(contentFor({ ...event('READY'), language })).toEqual({
      title: 'Order #12 is ready: collect it within 30 mins',
      body: 'Your order is waiting for you at the shop.',
      data: { order_id: '12' },
    });
  });
});
