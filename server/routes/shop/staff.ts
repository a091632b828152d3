/*
 * Lists, adds, changes and removes staff accounts, with an owner's session required before
 * anything else in each route. A new password is hashed through the shared queue before the
 * account is stored. The store's results decide the refusals: a name already taken is an invalid
 * field, and an account that is not there is a 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HashQueueBusy } from '../../accounts/hashQueue';
import { hashPassword } from '../../accounts/passwords';
import { addressKey } from '../../accounts/throttle';
import type { AppContext } from '../../context';
import { HttpError, invalidFields, notFound } from '../../http/errors';
import { choice, readFields, text } from '../../http/validation';
import { requireOwner } from '../../shop/auth';
import { MIN_STAFF_PASSWORD, STAFF_ROLES, USERNAME_PATTERN, type StaffRow } from '../../shop/staff';
import type { StaffJson } from './types';

/**
 * Names its fields one by one instead of spreading the row, so whatever else a row holds stays out
 * of the answers.
 */
const staffJson = (row: StaffRow): StaffJson => ({
  username: row.username,
  role: row.role,
  created_at: row.created_at,
});

/**
 * The password is kept exactly as typed, blanks included. Sign-in does not trim it either, so the
 * two must stay alike or such a password would stop matching.
 */
const newStaff = {
  username: text({
    max: 40,
    pattern: USERNAME_PATTERN,
    patternMessage: '2 to 40 letters, digits, dots, dashes or underscores.',
  }),
  password: text({ min: MIN_STAFF_PASSWORD, max: 128, trim: false, allow: 'any' }),
  role: choice(STAFF_ROLES),
};
const roleChange = { role: choice(STAFF_ROLES) };

/**
 * A name that breaks the pattern could not have been added here, so it gets the same 404 as an
 * unknown one, without asking the store.
 */
function usernameOf(request: FastifyRequest): string {
  const raw = (request.params as { username: string }).username;
  if (!USERNAME_PATTERN.test(raw)) throw notFound();
  return raw;
}

/** The Staff page's API: only owners see and change the staff accounts. */
export function staffAccountRoutes(shop: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  const owner = (request: FastifyRequest) =>
    requireOwner(stores.staff, ctx.secret, request, ctx.now());

  shop.get('/staff/', async (request) => {
    await owner(request);
    return (await stores.staff.list()).map(staffJson);
  });

  shop.post('/staff/', async (request, reply) => {
    await owner(request);
    const fields = readFields(request.body, newStaff);
    let hash: string;
    try {
      // The work is queued under a key made from the client's address. Owner and fields are
      // checked first, so a refused request costs no hashing.
      hash = await ctx.hashing.run(addressKey(request.ip), () => hashPassword(fields.password));
    } catch (error) {
      // Only a full queue becomes a 429, with the wait in `retry-after`; any other error goes on
      // unchanged.
      if (!(error instanceof HashQueueBusy)) throw error;
      throw new HttpError(
        429,
        { detail: 'The shop is busy checking passwords; try again in a few seconds.' },
        { 'retry-after': String(error.retryAfter) },
      );
    }
    // The result of `add` itself tells whether the name was taken; there is no lookup beforehand
    // that another request could outdate.
    if (!(await stores.staff.add(fields.username, hash, ctx.now(), fields.role))) {
      throw invalidFields({ username: ['A staff account with this name exists already.'] });
    }
    // Reads the account back, so the answer shows the role and creation time as stored.
    return reply.code(201).send(staffJson((await stores.staff.find(fields.username)) as StaffRow));
  });

  shop.patch('/staff/:username/', async (request) => {
    await owner(request);
    const username = usernameOf(request);
    // The body is read before `setRole` is called, so an invalid role changes nothing.
    const row = await stores.staff.setRole(username, readFields(request.body, roleChange).role);
    if (!row) throw notFound();
    return staffJson(row);
  });

  shop.delete('/staff/:username/', async (request) => {
    await owner(request);
    const username = usernameOf(request);
    // A second removal of the same name finds no account and gets a 404, not another confirmation.
    if (!(await stores.staff.remove(username))) throw notFound();
    return { detail: `Staff account ${username} removed; its console sessions have ended.` };
  });
}
