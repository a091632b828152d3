import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import { boolean, readFields } from '../../http/validation';
import { requireOwner, requireStaff } from '../../shop/auth';
import { idOf, query } from './fields';
import type { CustomerDetailJson, CustomerJson, ResetWindowJson } from './types';

const activity = { active: boolean(true) };

/** Customers' accounts as the shop sees them, their reset windows and whether they may log in. */
export function shopCustomerRoutes(shop: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  const staff = (request: FastifyRequest) =>
    requireStaff(stores.staff, ctx.secret, request, ctx.now());
  // The catalogue and its prices, and customers' accounts, are the owners' to change.
  const owner = (request: FastifyRequest) =>
    requireOwner(stores.staff, ctx.secret, request, ctx.now());

  shop.get('/customers/', async (request): Promise<CustomerJson[]> => {
    await staff(request);
    return stores.accounts.searchCustomers(query(request, 'search'));
  });

  shop.get('/customers/:id/', async (request): Promise<CustomerDetailJson> => {
    await staff(request);
    const id = idOf(request);
    const customer = await stores.accounts.findCustomer(id);
    return { ...customer, order_list: await stores.views.customerOrders(id) };
  });

  shop.post('/customers/:id/allow-reset/', async (request): Promise<ResetWindowJson> => {
    await staff(request);
    const customer = await stores.accounts.findCustomer(idOf(request));
    // The code goes to the customer by the shop's word (a call back on their number), and
    // the reset needs it: whoever else knows the phone number cannot use the window.
    const { expiresAt, code } = await stores.resetWindows.open(customer.id, ctx.now());
    return { until: expiresAt, code };
  });

  shop.post('/customers/:id/active/', async (request): Promise<CustomerJson> => {
    await owner(request);
    const id = idOf(request);
    return stores.accounts.setCustomerActive(id, readFields(request.body, activity).active);
  });
}
