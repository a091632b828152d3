/*
 * Answers a range of days as JSON or as a CSV download. Each route requires a staff session, reads
 * the range from the query, fetches from `stores.views` and, for the CSV routes, formats the rows.
 * The JSON and CSV reports come from the same view call, so they show the same figures for the
 * same data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { invalidFields } from '../../http/errors';
import { requireStaff } from '../../shop/auth';
import { dayRange, ordersCsv, reportCsv, type DayRange } from '../../shop/reports';

/**
 * An absent or empty end goes to `dayRange` as undefined, which decides what it stands for. A
 * repeated parameter (`?from=a&from=b`) arrives as an array and is refused here.
 */
function rangeOf(request: FastifyRequest): DayRange {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const read = (name: string) => {
    const raw = query[name];
    if (raw === undefined || raw === '') return undefined;
    if (typeof raw !== 'string') throw invalidFields({ [name]: ['Give one date as YYYY-MM-DD.'] });
    return raw.trim();
  };
  return dayRange(read('from'), read('to'));
}

/**
 * The file name takes its days from the resolved range, so it is right even when the query left an
 * end out. `no-store` keeps browsers and proxies from keeping a copy.
 */
function sendCsv(reply: FastifyReply, name: string, range: DayRange, body: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="${name}-${range.from}-to-${range.to}.csv"`,
    )
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Reports and exports for a range of days, for every member of staff: the counter closes the day
 * with them as much as the owner does, and they show nothing the board does not.
 */
export function reportRoutes(shop: FastifyInstance, ctx: AppContext): void {
  const staff = (request: FastifyRequest) =>
    requireStaff(ctx.stores.staff, ctx.secret, request, ctx.now());

  shop.get('/report/', async (request) => {
    await staff(request);
    return ctx.stores.views.report(rangeOf(request));
  });

  shop.get('/report.csv', async (request, reply) => {
    await staff(request);
    const range = rangeOf(request);
    // The view is awaited before `sendCsv` runs, so a failing query leaves no CSV headers on the
    // reply.
    return sendCsv(reply, 'report', range, reportCsv(await ctx.stores.views.report(range)));
  });

  shop.get('/orders.csv', async (request, reply) => {
    await staff(request);
    const range = rangeOf(request);
    return sendCsv(reply, 'orders', range, ordersCsv(await ctx.stores.views.ordersPlaced(range)));
  });
}
