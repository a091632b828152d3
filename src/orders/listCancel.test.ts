/*
 * Gives orderAfterCancel one pending order and a table of answer bodies. A body that isn't JSON
 * cancels the order, an object with a status sets it, and other JSON leaves the order as it was.
 */
import { orderAfterCancel } from './listCancel';
import { MyOrder } from './MyOrder';

/**
 * Shared by all rows, so orderAfterCancel must return a copy and leave this one unchanged.
 */
const PENDING = new MyOrder(7n, 'PENDING', 'Pending', 'COD', 0, null, [], false);

describe('orderAfterCancel', () => {
  // An empty body fails to parse and so cancels, while "[]" parses and changes nothing. A display
  // without a status is ignored too.
  it.each([
    ['an empty body', '', 'CANCELLED', 'Cancelled'],
    ['text that is not JSON', 'Accepted', 'CANCELLED', 'Cancelled'],
    [
      'a status with its display',
      '{"status": "CANCELLED", "status_display": "Cancelled by you"}',
      'CANCELLED',
      'Cancelled by you',
    ],
    ['a status alone', '{"status": "cancelled"}', 'cancelled', 'cancelled'],
    ['a null display', '{"status": "CANCELLED", "status_display": null}', 'CANCELLED', 'CANCELLED'],
    ['no status', '{"detail": "ok"}', 'PENDING', 'Pending'],
    ['a null status', '{"status": null, "status_display": "Gone"}', 'PENDING', 'Pending'],
    ['an empty status', '{"status": ""}', 'PENDING', 'Pending'],
    ['a JSON array', '[]', 'PENDING', 'Pending'],
    ['a JSON string', '"done"', 'PENDING', 'Pending'],
  ])('after %s the order reads %s / %s', (_, body, status, display) => {
    const after = orderAfterCancel(PENDING, body);
    expect([after.id, after.status, after.statusDisplay]).toEqual([7n, status, display]);
  });
});
