import { Button } from '@mantine/core';
import { useEffect, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';

import './orderSlip.css';
import { dateLocale } from './i18n';
import { paiseOf, rupees, shownPrice } from './money';
import type { Order } from './types';

/** "3 Jan 2027, 14:05" on this device's clock. */
function printedDate(iso: string): string {
  const date = new Date(iso);
  const locale = dateLocale();
  return `${date.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' })}, ${date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
}

function lineAmount(price: string | null, quantity: number): string {
  const paise = price === null ? undefined : paiseOf(price);
  return paise === undefined ? '—' : rupees(paise * quantity);
}

/** The order as it goes on paper with the parcel: only what the customer and the rider need. */
export function SlipContent({ order }: { order: Order }) {
  const { t } = useTranslation();
  return (
    <>
      <h1>{t('shopName')}</h1>
      <h2>{t('orderNumber', { id: order.id })}</h2>
      <p>{t('slip.placed', { time: printedDate(order.placed_at) })}</p>
      <p>
        <strong>{order.shipping_name}</strong>, {order.phone}
      </p>
      <p>{order.address}</p>
      <table>
        <thead>
          <tr>
            <th>{t('product')}</th>
            <th className="amount">{t('slip.qty')}</th>
            <th className="amount">{t('price')}</th>
            <th className="amount">{t('slip.amount')}</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((line) => (
            <tr key={line.id}>
              <td>{line.product_name}</td>
              <td className="amount">{line.quantity}</td>
              <td className="amount">{shownPrice(line.price)}</td>
              <td className="amount">{lineAmount(line.price, line.quantity)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="total">{t('slip.total', { amount: shownPrice(order.total) })}</p>
      <p>
        {order.paid_at
          ? order.payment_reference
            ? t('slip.paidWithReference', { reference: order.payment_reference })
            : t('slip.paid')
          : t('slip.cashOnDelivery')}
      </p>
    </>
  );
}

/**
 * "Print slip", and the slip itself, which only the printed page shows. The slip joins the page
 * when it is first printed (the button, or the browser's own Print), so that its texts do not
 * stand twice in the page before.
 */
export function OrderSlip({ order }: { order: Order }) {
  const { t } = useTranslation();
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const mount = () => flushSync(() => setWanted(true));
    window.addEventListener('beforeprint', mount);
    return () => window.removeEventListener('beforeprint', mount);
  }, []);
  return (
    <>
      <Button
        variant="default"
        onClick={() => {
          flushSync(() => setWanted(true));
          window.print();
        }}
      >
        {t('slip.printSlip')}
      </Button>
      {wanted
        ? createPortal(
            <section className="order-slip" aria-label={t('slip.slipOfOrder', { id: order.id })}>
              <SlipContent order={order} />
            </section>,
            document.body,
          )
        : null}
    </>
  );
}
