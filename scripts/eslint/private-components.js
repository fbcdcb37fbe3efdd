// The rules of hooks know a component by its capital first letter; this app names the
// components private to a file "_Name". This rule runs the upstream rule with those names
// read without their "_", so that "_Card" is checked like "Card" (and "_load" still is not a
// component).
import reactHooks from 'eslint-plugin-react-hooks';

const upstream = reactHooks.rules['rules-of-hooks'];
const privateComponent = /^_[A-Z]/;

/** The identifiers that name functions: declarations, named expressions (`memo(function _X ...)`) and `const _X = ...`. */
function functionNames(program) {
  const found = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if ((node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression') && node.id) found.push(node.id);
    if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) found.push(node.id);
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child.type === 'string') visit(child);
    }
  };
  visit(program);
  return found.filter((id) => privateComponent.test(id.name));
}

export default {
  meta: { ...upstream.meta, docs: { description: 'The rules of hooks, with "_Name" components' } },
  create(context) {
    const listeners = upstream.create(context);
    let renamed = [];
    return {
      ...listeners,
      Program(node) {
        renamed = functionNames(node);
        for (const id of renamed) id.name = id.name.slice(1);
        listeners.Program?.(node);
      },
      'Program:exit'(node) {
        listeners['Program:exit']?.(node);
        for (const id of renamed) id.name = `_${id.name}`;
        renamed = [];
      },
    };
  },
};
