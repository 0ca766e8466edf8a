/**
 * Prepares imports from the toolkit for its own import plugin (the next one), which sends each
 * name to its component's module but leaves names it has no mapping for on the toolkit's whole
 * index. Type-only names need no module at all (the type-stripping runs later), and the two
 * theme constants get the modules they live in.
 */
const TOOLKIT = 'react-native-paper';
const UNMAPPED = {
  MD3LightTheme: `${TOOLKIT}/lib/module/styles/themes/v3/LightTheme`,
  MD3DarkTheme: `${TOOLKIT}/lib/module/styles/themes/v3/DarkTheme`,
};

function toolkitImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== TOOLKIT) return;
        const values =
          path.node.importKind === 'type'
            ? []
            : path.node.specifiers.filter((specifier) => specifier.importKind !== 'type');
        const own = values.filter(
          (specifier) =>
            specifier.type === 'ImportSpecifier' && UNMAPPED[specifier.imported.name] !== undefined,
        );
        if (own.length === 0 && values.length === path.node.specifiers.length) return;
        const rest = values.filter((specifier) => !own.includes(specifier));
        const replacements = own.map((specifier) =>
          t.importDeclaration([specifier], t.stringLiteral(UNMAPPED[specifier.imported.name])),
        );
        if (rest.length > 0) replacements.push(t.importDeclaration(rest, path.node.source));
        if (replacements.length === 0) path.remove();
        else path.replaceWithMultiple(replacements);
      },
    },
  };
}

module.exports = toolkitImports;
