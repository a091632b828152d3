// The login is laid out side by side when the window is wider than high. Its two renders differ
// only in the classes and inline styles of a few elements, so the shell carries one copy of the
// screen (one of each field, as the app has) and gives those elements their look per orientation
// from its style sheet.

const TAG = /<[^>]+>/g;
const ATTRIBUTE = (name) => new RegExp(`\\s${name}="([^"]*)"`);

function attribute(tag, name) {
  return tag.match(ATTRIBUTE(name))?.[1] ?? '';
}

function withoutAttributes(tag) {
  return tag.replace(ATTRIBUTE('class'), '').replace(ATTRIBUTE('style'), '');
}

/** The declarations of a class of React Native Web's atomic sheet. */
function declarationsOf(className, css) {
  const rule = css.match(new RegExp(`\\.${className}\\{([^}]*)\\}`));
  if (rule === null) throw new Error(`no rule for the class ${className}`);
  return rule[1].replace(/;$/, '');
}

function look(classes, style, css) {
  const declarations = [...classes.map((name) => declarationsOf(name, css))];
  if (style !== '') declarations.push(style.replaceAll('&quot;', '"'));
  return declarations.join(';');
}

/**
 * One markup for both renders (`portrait` and `landscape`, which must differ in class and style
 * attributes only) and the CSS that gives each element that differs its look in each orientation.
 */
export function mergeOrientations(portrait, landscape, css) {
  const tall = portrait.match(TAG) ?? [];
  const wide = landscape.match(TAG) ?? [];
  if (portrait.replace(TAG, '<>') !== landscape.replace(TAG, '<>') || tall.length !== wide.length) {
    throw new Error('the portrait and landscape logins differ in more than their looks');
  }
  const rules = { portrait: [], landscape: [] };
  let turned = 0;
  let index = 0;
  const markup = portrait.replace(TAG, (tag) => {
    const other = wide[index++];
    if (tag === other) return tag;
    if (withoutAttributes(tag) !== withoutAttributes(other)) {
      throw new Error(`the portrait and landscape logins differ in ${tag}`);
    }
    const tallClasses = attribute(tag, 'class').split(' ').filter(Boolean);
    const wideClasses = attribute(other, 'class').split(' ').filter(Boolean);
    const common = tallClasses.filter((name) => wideClasses.includes(name));
    const selector = `[data-shell-turn="${turned++}"]`;
    // Each orientation's own classes and inline style, as a rule of the element's own.
    const rule = (classes, source) =>
      `${selector}{${look(
        classes.filter((name) => !common.includes(name)),
        attribute(source, 'style'),
        css,
      )}}`;
    rules.portrait.push(rule(tallClasses, tag));
    rules.landscape.push(rule(wideClasses, other));
    return withoutAttributes(tag).replace(
      /^<([^\s/>]+)/,
      `<$1 class="${common.join(' ')}" ${selector.slice(1, -1)}`,
    );
  });
  const style = [
    `@media (orientation:portrait){${rules.portrait.join('')}}`,
    `@media (orientation:landscape){${rules.landscape.join('')}}`,
  ].join('\n');
  return { markup, style };
}
