/*
 * Runs the handoff through its open, take and close calls, with a stub navigation that records the
 * dispatched actions instead of moving a stack. Both cases work on the module's one map of
 * entries, so each closes the pages it opened.
 */
import { detailClosed, openOrderDetail, takeOrderForDetail } from './detailHandoff';
import { MyOrder } from './MyOrder';

function recordingNavigation() {
  const actions: unknown[] = [];
  return { actions, dispatch: (action: unknown) => void actions.push(action) };
}

describe('the order handoff to the detail page', () => {
  it('pushes the detail route with the id as decimal text and hands the order over', () => {
    const navigation = recordingNavigation();
    // This id is 2^53 + 1, which a double cannot hold: taken through Number it would become
    // 9007199254740992, the very text that must find nothing below.
    const order = MyOrder.placeholder(9007199254740993n);
    const closed = jest.fn();
    openOrderDetail(navigation, order, closed);
    expect(navigation.actions).toEqual([
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'OrderDetail', params: { orderId: '9007199254740993' } },
      }),
    ]);
    expect(takeOrderForDetail('9007199254740993')).toBe(order);
    expect(takeOrderForDetail('9007199254740992')).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    detailClosed('9007199254740993');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(takeOrderForDetail('9007199254740993')).toBeNull();
  });

  it('keeps two pages of one order apart, the newer closing first', () => {
    const navigation = recordingNavigation();
    const older = MyOrder.placeholder(5n);
    const newer = older.copyWith({ status: 'PENDING' });
    const calls: string[] = [];
    openOrderDetail(navigation, older, () => calls.push('older'));
    openOrderDetail(navigation, newer, () => calls.push('newer'));
    expect(takeOrderForDetail('5')).toBe(newer);
    detailClosed('5');
    expect(takeOrderForDetail('5')).toBe(older);
    detailClosed('5');
    // One close more than there were pages: the id has no entry left, so no callback runs a second
    // time.
    detailClosed('5');
    expect(calls).toEqual(['newer', 'older']);
  });
});
