import { addStaffCommand, runShopCommand } from './shopCommand';
import { openTestStores, type TestStores } from '../testing/harness';

let shop: TestStores;
beforeEach(async () => {
  shop = await openTestStores();
});
afterEach(() => shop.close());

function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) } };
}

async function addStaff(...args: string[]) {
  const seen = io();
  const status = await addStaffCommand(['add-staff', ...args], seen.io, {
    stores: async () => shop.stores,
    readPassword: async () => 'a long password',
  });
  return { status, out: seen.out.join('\n'), err: seen.err.join('\n') };
}

async function run(...args: string[]) {
  const seen = io();
  const status = await runShopCommand(args, seen.io, { stores: async () => shop.stores });
  return { status, out: seen.out.join('\n'), err: seen.err.join('\n') };
}

/** The staff accounts in the order they were made. */
const roles = async () =>
  (await shop.stores.staff.list())
    .sort((a, b) => a.id - b.id)
    .map(({ username, role }) => ({ username, role }));

describe('staff accounts from the shop command', () => {
  it('makes the first account an owner, later ones counter staff, and --role chooses', async () => {
    expect(await addStaff('asha')).toMatchObject({
      status: 0,
      out: 'Staff account asha (owner) added: sign in at /shop/ with it.',
    });
    expect((await addStaff('ravi')).out).toContain('(counter)');
    expect((await addStaff('--role', 'owner', 'meera')).status).toBe(0);
    expect((await addStaff('zoya', '--role', 'counter')).status).toBe(0);
    expect(await roles()).toEqual([
      { username: 'asha', role: 'owner' },
      { username: 'ravi', role: 'counter' },
      { username: 'meera', role: 'owner' },
      { username: 'zoya', role: 'counter' },
    ]);
    expect((await run('staff')).out).toMatch(
      /^asha {2}owner {4}since \d{4}-\d\d-\d\d\nmeera {2}owner/,
    );
  });

  it.each([[['--role', 'boss', 'asha']], [['asha', '--role']], [['asha', 'ravi']]])(
    'refuses add-staff %j as a misuse, adding nobody',
    async (args) => {
      expect((await addStaff(...args)).status).toBe(2);
      expect(await roles()).toEqual([]);
    },
  );

  it('never removes or demotes the last owner', async () => {
    await addStaff('asha');
    await addStaff('ravi');
    const lastOwner =
      'shop: The shop needs at least one owner: make another account an owner first.';
    expect(await run('remove-staff', 'asha')).toMatchObject({ status: 1, err: lastOwner });
    expect(await run('set-role', 'asha', 'counter')).toMatchObject({ status: 1, err: lastOwner });
    expect(await run('set-role', 'ravi', 'owner')).toMatchObject({
      status: 0,
      out: 'Staff account ravi is now an owner.',
    });
    expect((await run('set-role', 'asha', 'counter')).status).toBe(0);
    expect(await run('remove-staff', 'ravi')).toMatchObject({ status: 1, err: lastOwner });
    expect((await run('set-role', 'nobody', 'owner')).status).toBe(1);
    expect(await roles()).toEqual([
      { username: 'asha', role: 'counter' },
      { username: 'ravi', role: 'owner' },
    ]);
  });
});
