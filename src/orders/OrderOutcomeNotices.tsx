import { textTones, usePalette } from '../theme';
import { red50, red800 } from '../theme/materialColors';
import { localDateTimeText, type OrderDateTime } from './isoDateTime';
import type { OrderOutcome } from './MyOrder';
import { InfoBanner } from './OrderDetailHeader';

/** In place of the pay notice once the shop has recorded the payment. */
export function PaidNotice({ paidAt }: { paidAt: OrderDateTime | null }) {
  const palette = usePalette();
  const text = paidAt === null ? 'Paid' : `Paid on ${localDateTimeText(paidAt)}`;
  return (
    <InfoBanner
      text={text}
      icon="check-circle-outline"
      background={palette.primarySoft}
      accent={textTones(palette).accent}
    />
  );
}

/** Who cancelled the order, and the shop's reason; a backend that tells neither gets no notice. */
export function cancelledText(outcome: OrderOutcome): string | null {
  if (outcome.cancelledBy === 'customer') return 'Cancelled by you';
  // Only the shop gives a reason, so a reason alone says who cancelled.
  if (outcome.cancelReason !== null) return `Cancelled by the shop: ${outcome.cancelReason}`;
  if (outcome.cancelledBy === 'shop') return 'Cancelled by the shop';
  return null;
}

export function CancelledNotice({ outcome }: { outcome: OrderOutcome }) {
  const text = cancelledText(outcome);
  return text === null ? null : <InfoBanner text={text} background={red50} accent={red800} />;
}
