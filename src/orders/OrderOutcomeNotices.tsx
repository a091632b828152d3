import { useTranslation } from '../i18n/useTranslation';
import { i18n } from '../i18n/i18n';
import { textTones, usePalette } from '../theme';
import { red50, red800 } from '../theme/materialColors';
import { localDateTimeText, type OrderDateTime } from './isoDateTime';
import type { OrderOutcome } from './MyOrder';
import { InfoBanner } from './OrderDetailHeader';

/** In place of the pay notice once the shop has recorded the payment. */
export function PaidNotice({ paidAt }: { paidAt: OrderDateTime | null }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const text =
    paidAt === null ? t('orders.paid') : t('orderPage.paidOn', { date: localDateTimeText(paidAt) });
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
  const t = i18n.t;
  if (outcome.cancelledBy === 'customer') return t('orderPage.cancelledByYou');
  // Only the shop gives a reason, so a reason alone says who cancelled.
  if (outcome.cancelReason !== null) return t('orderPage.cancelledByShopBecause', { reason: outcome.cancelReason });
  if (outcome.cancelledBy === 'shop') return t('orderPage.cancelledByShop');
  return null;
}

export function CancelledNotice({ outcome }: { outcome: OrderOutcome }) {
  useTranslation();
  const text = cancelledText(outcome);
  return text === null ? null : <InfoBanner text={text} background={red50} accent={red800} />;
}
