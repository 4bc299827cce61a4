// The own-members rule: a `_`-prefixed member belongs to its class and is reached only through
// `this` (or, for a static member, through the class's own name inside that class). Whatever
// another object or file needs gets a public, documented method instead.

/** Whether `node` sits inside the body of a class named `name`. */
function insideClass(node, name) {
  for (let at = node.parent; at; at = at.parent) {
    if ((at.type === 'ClassDeclaration' || at.type === 'ClassExpression') && at.id?.name === name) return true;
  }
  return false;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A `_` member is reached only through `this` (or its own class name, for a static member).' },
    schema: [],
    messages: {
      foreign: '{{name}} is private to its class: reach it through `this`, or give the class a public method for it',
    },
  },
  create(context) {
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier' || !node.property.name.startsWith('_')) return;
        const object = node.object;
        if (object.type === 'ThisExpression') return;
        if (object.type === 'Identifier' && insideClass(node, object.name)) return;
        context.report({ node: node.property, messageId: 'foreign', data: { name: node.property.name } });
      },
    };
  },
};

/** The plugin holding the rule, for `plugins: { own: ownMembersPlugin }`. */
export const ownMembersPlugin = { rules: { 'own-members': rule } };

/** The flat-config entry enforcing the rule on product files (tests and the fakes may look inside). */
export function ownMembersConfig() {
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['**/*.test.{ts,tsx}', 'src/test_support/**'],
      plugins: { own: ownMembersPlugin },
      rules: { 'own/own-members': 'error' },
    },
  ];
}
