// The palettes' renders of one screen differ only in colours: one template with a CSS variable at
// each colour that changes with the palette, and a table of the variables' values per palette.

// The colour forms React Native Web writes: #rgb / #rrggbb(aa), rgb(...), rgba(...).
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\([^()]*\)/g;

/**
 * `renders[i]` is the render in palette i. Throws when they differ in more than colours. Gives the
 * template, the variable names and `rows[i]`, the values of the variables in palette i.
 */
export function paletteTable(renders) {
  const split = renders.map((text) => ({
    parts: text.split(COLOUR),
    colours: text.match(COLOUR) ?? [],
  }));
  const [first] = split;
  split.forEach(({ parts }, i) => {
    if (parts.length !== first.parts.length || parts.some((part, j) => part !== first.parts[j])) {
      throw new Error(`palette ${i} differs from palette 0 in more than its colours`);
    }
  });
  const names = new Map();
  const variables = [];
  const rows = renders.map(() => []);
  let template = first.parts[0];
  first.colours.forEach((colour, j) => {
    const column = split.map((each) => each.colours[j]);
    let value = colour;
    if (column.some((each) => each !== colour)) {
      const key = column.join(' ');
      let name = names.get(key);
      if (name === undefined) {
        name = `--c${names.size}`;
        names.set(key, name);
        variables.push(name);
        column.forEach((each, i) => rows[i].push(each));
      }
      value = `var(${name})`;
    }
    template += value + first.parts[j + 1];
  });
  return { template, variables, rows };
}
