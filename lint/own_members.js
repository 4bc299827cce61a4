// The own-members rule: a `_`-prefixed member belongs to its class and is reached only from
// inside that class: through `this`, through the class's own name for a static member, or, where
// the lint has types, on another instance of the same class. Whatever another object or file
// needs gets a public, documented method instead.
import ts from 'typescript';

const classNode = new Set(['ClassDeclaration', 'ClassExpression']);

/** The classes around `node`, innermost first. */
function enclosingClasses(node) {
  const classes = [];
  for (let at = node.parent; at; at = at.parent) if (classNode.has(at.type)) classes.push(at);
  return classes;
}

/** The class that declares the member `node` reads, when the lint has types; null otherwise. */
function declaringClass(node, services) {
  const access = services.esTreeNodeToTSNodeMap.get(node);
  const symbol = access && ts.isPropertyAccessExpression(access) ? services.program.getTypeChecker().getSymbolAtLocation(access.name) : undefined;
  for (const declaration of symbol?.declarations ?? []) {
    for (let at = declaration.parent; at; at = at.parent) if (ts.isClassLike(at)) return at;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A `_` member is reached only from inside its own class.' },
    schema: [],
    messages: {
      foreign: '{{name}} is private to its class: reach it through `this`, or give the class a public method for it',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const typed = services?.program ? services : null;
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier' || !node.property.name.startsWith('_')) return;
        const object = node.object;
        if (object.type === 'ThisExpression') return;
        const classes = enclosingClasses(node);
        if (classes.length === 0) return report();
        if (object.type === 'Identifier' && classes.some((c) => c.id?.name === object.name)) return;
        const owner = typed && declaringClass(node, typed);
        if (owner && classes.some((c) => typed.esTreeNodeToTSNodeMap.get(c) === owner)) return;
        report();

        function report() {
          context.report({ node: node.property, messageId: 'foreign', data: { name: node.property.name } });
        }
      },
    };
  },
};

/** The plugin holding the rule, for `plugins: { own: ownMembersPlugin }`. */
export const ownMembersPlugin = { rules: { 'own-members': rule } };

/**
 * The flat-config entry enforcing the rule on the product's files under src/. Tests and the
 * test-support fakes may look inside what they check.
 */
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
