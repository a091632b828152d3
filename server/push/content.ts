/*
 * Turns an outbox event into the words its customer reads, in English or Hindi, with the order id
 * as data. contentFor picks the language and one of two parallel builders, each of which looks at
 * the event's kind first, then at its status, and has a general sentence for a status it doesn't
 * know. Amounts go into the title and the shop's note into the body. The FCM dispatcher and the
 * event streams both take their message from here, so a change of wording reaches both.
 */
import { languageOf } from '../accounts/preferences';
import { formatPaise } from '../money';
import { changesOfNote } from '../orders/shopMoves';
import type { OutboxEvent } from './outbox';

/** What every path carries to the customer: a notification's title and body, and the order's id. */
export type PushContent = {
  title: string;
  body: string;
  /** FCM data values are text, so the id is too. */
  data: { order_id: string };
};

/**
 * The part that depends on the language; contentFor adds the data, which doesn't.
 */
type Texts = { title: string; body: string };

/**
 * Must offer the same branches as hindiTexts: a kind or status added to one alone would fall
 * through to a more general message in the other language.
 */
function englishTexts(event: OutboxEvent): Texts {
  const order = `Order #${event.order_id}`;
  // An empty note counts as none: reason is then undefined, and the ?? below picks the standard
  // sentence.
  const reason = event.note ? `Reason: ${event.note}` : undefined;
  // Checked before the status, because such an event still carries one: with to_status CONFIRMED
  // it would otherwise read as a new confirmation.
  if (event.kind === 'prices') {
    return {
      title:
        event.total_paise === null
          ? `${order}: prices changed`
          : `${order}: prices changed, ₹ ${formatPaise(event.total_paise)} to pay`,
      body: reason ?? 'The shop corrected the prices. Open the order to see them.',
    };
  }
  if (event.kind === 'unpaid') {
    return {
      title: `${order}: payment not received`,
      body: reason ?? 'Contact the shop if you have paid.',
    };
  }
  switch (event.to_status) {
    case 'RECEIVED':
      return { title: `${order} received by the shop`, body: 'The shop will confirm prices soon.' };
    case 'CONFIRMED': {
      // The shop's changes to the lines, when it made any, come first.
      const changes = event.note ? `${event.note} ` : '';
      // Only null means there is no total; 0 would still be announced as an amount to pay.
      return event.total_paise === null
        ? { title: `${order} confirmed`, body: `${changes}Open the order to see what to pay.` }
        : {
            title: `${order} confirmed: ₹ ${formatPaise(event.total_paise)} to pay`,
            body: `${changes}Open the order to pay by UPI.`,
          };
    }
    case 'READY':
      return {
        title: `${order} is ready: collect it within 30 mins`,
        body: 'Your order is waiting for you at the shop.',
      };
    case 'DELIVERED':
      return { title: `${order} delivered`, body: 'Thank you for shopping with Tolmara.' };
    case 'CANCELLED':
      return {
        title: `${order} cancelled by the shop`,
        body: event.note ? `Reason: ${event.note}` : 'Contact the shop if you did not expect this.',
      };
    // A status without its own wording is still announced, as in "Order #12 is now PACKED".
    default:
      return { title: `${order} is now ${event.to_status}`, body: 'Open your orders for details.' };
  }
}

/**
 * The noun is the same for every count, so one and several differ only in the verb chosen below.
 */
const hindiLines = (n: number) => `${n} सामान`;

/** The shop's changes to the lines in Hindi; a note of any other kind is shown as it was written. */
function hindiChanges(note: string): string {
  // Undefined means the note isn't a list of line changes, so it is passed on untranslated.
  const counts = changesOfNote(note);
  if (counts === undefined) return note;
  // Each part appears only for a count above zero. With 3 changed and 1 removed there are two
  // parts, joined by "और", the second in the singular; with 0 changed and 2 removed only the
  // plural removal is left.
  const parts = [
    ...(counts.changed > 0 ? [`${hindiLines(counts.changed)} की मात्रा बदली`] : []),
    ...(counts.removed > 0
      ? [`${hindiLines(counts.removed)} ${counts.removed === 1 ? 'हटाया' : 'हटाए'}`]
      : []),
  ];
  return `दुकान ने ${parts.join(' और ')}।`;
}

// The same messages in everyday Hindi: amounts as in English, the staff's reason as typed.
function hindiTexts(event: OutboxEvent): Texts {
  // Built once for all branches, so each title starts with the order's number.
  const order = `ऑर्डर #${event.order_id}`;
  const reason = event.note ? `कारण: ${event.note}` : undefined;
  if (event.kind === 'prices') {
    return {
      title:
        event.total_paise === null
          ? `${order}: दाम बदले गए`
          : `${order}: दाम बदले गए, ₹ ${formatPaise(event.total_paise)} देने हैं`,
      body: reason ?? 'दुकान ने दाम ठीक किए हैं। देखने के लिए ऑर्डर खोलें।',
    };
  }
  if (event.kind === 'unpaid') {
    return {
      title: `${order}: पेमेंट नहीं मिला`,
      body: reason ?? 'अगर आपने पेमेंट कर दिया है, तो दुकान से बात करें।',
    };
  }
  switch (event.to_status) {
    case 'RECEIVED':
      return { title: `${order} दुकान को मिल गया`, body: 'दुकान जल्द ही दाम पक्के करेगी।' };
    case 'CONFIRMED': {
      // Here the note is translated where possible, unlike the reasons in the other branches,
      // which stay as typed. The trailing space separates it from the instruction and is left out
      // with the note.
      const changes = event.note ? `${hindiChanges(event.note)} ` : '';
      return event.total_paise === null
        ? { title: `${order} पक्का हो गया`, body: `${changes}कितना देना है, यह ऑर्डर खोलकर देखें।` }
        : {
            title: `${order} पक्का हो गया: ₹ ${formatPaise(event.total_paise)} देने हैं`,
            body: `${changes}UPI से पेमेंट करने के लिए ऑर्डर खोलें।`,
          };
    }
    case 'READY':
      return {
        title: `${order} तैयार है: 30 मिनट के अंदर ले जाएँ`,
        body: 'आपका ऑर्डर दुकान पर आपका इंतज़ार कर रहा है।',
      };
    case 'DELIVERED':
      return { title: `${order} पहुँचा दिया गया`, body: 'Tolmara से खरीदारी करने के लिए धन्यवाद।' };
    case 'CANCELLED':
      return {
        title: `${order} दुकान ने रद्द कर दिया`,
        body: reason ?? 'अगर आपको इसकी उम्मीद नहीं थी, तो दुकान से बात करें।',
      };
    default:
      return {
        title: `${order} अब ${event.to_status} है`,
        body: 'पूरी जानकारी के लिए अपने ऑर्डर खोलें।',
      };
  }
}

/** The message about one shop move of an order, in its customer's language (English without one). */
export function contentFor(event: OutboxEvent): PushContent {
  // Anything languageOf doesn't resolve to 'hi' gets the English texts.
  const texts = languageOf(event.language) === 'hi' ? hindiTexts(event) : englishTexts(event);
  return { ...texts, data: { order_id: String(event.order_id) } };
}
