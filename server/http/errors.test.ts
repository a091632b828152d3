/*
 * Pins the answer a client gets for each kind of domain refusal, by calling the mapping directly
 * with no server running. Every row of one table builds a refusal, and the single test body turns
 * it into an HttpError and compares status, JSON body and headers with the row.
 */
import {
  Busy,
  Conflict,
  DomainError,
  Forbidden,
  InvalidFields,
  Mismatch,
  NotFound,
  Refused,
  TooLarge,
  TooMany,
  Unauthenticated,
} from '../errors';
import { httpErrorOf } from './errors';

describe('httpErrorOf', () => {
  // Rows that repeat a class cover its optional argument: Conflict with 1 adds a retry-after of
  // '1', a string since it is a header value, and without it the headers stay empty. Field
  // refusals answer their map itself, with no detail key. The bare DomainError row holds the
  // fallback to 400.
  it.each([
    [new NotFound(), 404, { detail: 'Not found.' }, {}],
    [new NotFound('No order 12.'), 404, { detail: 'No order 12.' }, {}],
    [
      new Conflict('Only pending orders can be changed.'),
      409,
      { detail: 'Only pending orders can be changed.' },
      {},
    ],
    [
      new InvalidFields({ quantity: ['Only 4 in stock.', 'Only 0 in stock.'] }),
      400,
      { quantity: ['Only 4 in stock.', 'Only 0 in stock.'] },
      {},
    ],
    [new Forbidden('Owners only.'), 403, { detail: 'Owners only.' }, {}],
    [
      new TooMany('Too many orders.', 90),
      429,
      { detail: 'Too many orders.' },
      { 'retry-after': '90' },
    ],
    [
      new Conflict('Still being served.', 1),
      409,
      { detail: 'Still being served.' },
      { 'retry-after': '1' },
    ],
    [
      new Mismatch('Key used for another request.'),
      422,
      { detail: 'Key used for another request.' },
      {},
    ],
    [
      new Refused('Wrong username or password.'),
      400,
      { detail: 'Wrong username or password.' },
      {},
    ],
    [new Unauthenticated('Sign in first.'), 401, { detail: 'Sign in first.' }, {}],
    [
      new Unauthenticated('Log in again.', 'Token'),
      401,
      { detail: 'Log in again.' },
      { 'www-authenticate': 'Token' },
    ],
    [new TooLarge({ picture: ['Too big.'] }), 413, { picture: ['Too big.'] }, {}],
    [
      new Busy('Busy with pictures.', 2),
      503,
      { detail: 'Busy with pictures.' },
      { 'retry-after': '2' },
    ],
    [new DomainError('Refused.'), 400, { detail: 'Refused.' }, {}],
  ])('answers %p with its status, body and headers', (error, status, body, headers) => {
    const answer = httpErrorOf(error);
    // Copied into a plain object because toEqual compares Error instances by message, which would
    // let a wrong status or header pass.
    expect({ status: answer.statusCode, body: answer.body, headers: answer.headers }).toEqual({
      status,
      body,
      headers,
    });
  });
});
