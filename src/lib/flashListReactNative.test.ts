import fs from 'node:fs';
import path from 'node:path';

import * as offered from './flashListReactNative';

const DIST = path.join(__dirname, '..', '..', 'node_modules', '@shopify', 'flash-list', 'dist');
const REQUIRE = 'require("react-native")';
const BINDING = /var (\w+) = require\("react-native"\);/g;

function scripts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/**
 * The members FlashList's shipped files take of react-native, and the places that take it another
 * way (a require not bound to a name, the module itself passed on), which a list of members cannot
 * serve.
 */
function takenByFlashList() {
  const members = new Set<string>();
  const otherUses: string[] = [];
  let requires = 0;
  for (const file of scripts(DIST)) {
    const code = fs.readFileSync(file, 'utf8');
    const count = code.split(REQUIRE).length - 1;
    const bindings = [...code.matchAll(BINDING)].map((match) => match[1]);
    requires += count;
    if (bindings.length !== count) otherUses.push(`${file}: an unbound ${REQUIRE}`);
    for (const binding of bindings) {
      const uses = [...code.matchAll(new RegExp(`\\b${binding}\\b(?:\\.(\\w+))?`, 'g'))];
      for (const [, member] of uses) if (member !== undefined) members.add(member);
      // One use without a member is the declaration itself.
      const whole = uses.filter(([, member]) => member === undefined).length - 1;
      if (whole > 0) otherUses.push(`${file}: ${binding} used whole`);
    }
  }
  return { members, otherUses, requires };
}

describe('the react-native members offered to FlashList on the web', () => {
  it('cover every member its files take, each taken by name', () => {
    const { members, otherUses, requires } = takenByFlashList();
    expect(requires).toBeGreaterThan(0);
    expect(otherUses).toEqual([]);
    expect([...members].filter((member) => !(member in offered))).toEqual([]);
  });
});
