/*
 * Reads each body of one table under all the rules and compares the results as a set, so a row
 * shows where the features differ. A throw is recorded as the word 'fails' and compared like any
 * other result.
 */
import { RefusalRules, refusalText, type RefusalRule } from './refusalText';

// One body per row, read by every feature's rule, so the differences stay side by side.
const rules: [string, RefusalRule][] = Object.entries(RefusalRules);

describe('refusalText', () => {
  // In the third row "detail" is present but null: orders and login move on to "error", apiService
  // lists the members, and registration throws because a present key must hold a string.
  it.each([
    // body, apiService, orders, login, registration
    ['{"detail":"No stock","error":"e"}', 'No stock', 'No stock', 'e', 'No stock'],
    ['{"error":"Bad password","detail":"d"}', 'd', 'd', 'Bad password', 'd'],
    [
      '{"detail":null,"error":"Closed"}',
      'detail: null\nerror: Closed',
      'Closed',
      'Closed',
      'fails',
    ],
    [
      '{"phone":["taken","short"],"name":"x"}',
      'phone: taken, short\nname: x',
      '[taken, short]',
      null,
      'phone: taken, short\nname: x',
    ],
    ['{" pad ":"v "}', 'pad : v', 'v ', null, ' pad : v '],
    ['{}', null, null, null, null],
    ['["a","b"]', 'a\nb', null, null, null],
    ['"text"', null, null, null, null],
    ['<html>500</html>', '<html>500</html>', null, null, 'fails'],
    ['', null, null, null, 'fails'],
    ['{"detail":42}', '42', '42', '42', 'fails'],
  ])('reads %j', (body, ...expected) => {
    const read = rules.map(([, rule]) => {
      try {
        return refusalText(body, rule);
      } catch {
        return 'fails';
      }
    });
    // Columns pair with rules by index, so they must follow the declaration order in RefusalRules;
    // keying by name makes a mismatch show its rule.
    expect(Object.fromEntries(rules.map(([name], i) => [name, read[i]]))).toEqual(
      Object.fromEntries(rules.map(([name], i) => [name, expected[i]])),
    );
  });
});
