// Lists exported code that nothing uses: no other file imports it and its own file does not
// use it either. Checked across the four workspaces and their tests, as part of `npm run lint`:
// dead code is removed, not kept "in case".
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['app', 'functions', 'server', 'e2e'];
/** Only these are checked; tests and tools may import anything, and count as users. */
const CHECKED = /^(app\/src|functions\/src|server\/src)\//;
/** Files whose exports are read by a tool rather than imported. */
const ENTRY = /(^|\/)(main|index|cli|vite-env\.d)\.tsx?$|\.config\.ts$|^app\/src\/harness\/pages\//;

const used = new Set();
const exported = new Map();
const key = (declaration) =>
  `${relative(root, declaration.getSourceFile().fileName)}:${declaration.getStart()}`;

function markModule(checker, moduleSymbol) {
  if (!moduleSymbol) return;
  for (const symbol of checker.getExportsOfModule(moduleSymbol)) markSymbol(checker, symbol);
}

/** Marks the symbol and every re-export on the way to its declaration. */
function markSymbol(checker, symbol) {
  for (let step = symbol, hops = 0; step && hops < 20; hops += 1) {
    for (const declaration of step.declarations ?? []) used.add(key(declaration));
    if (!(step.flags & ts.SymbolFlags.Alias)) break;
    step = checker.getImmediateAliasedSymbol(step);
  }
}

for (const project of PROJECTS) {
  const configPath = resolve(root, project, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  const checker = program.getTypeChecker();
  for (const file of program.getSourceFiles()) {
    const name = relative(root, file.fileName);
    if (name.startsWith('..') || name.includes('node_modules')) continue;
    const visit = (node) => {
      // A use inside the file itself, other than the name being declared.
      if (ts.isIdentifier(node) && !(node.parent && node.parent.name === node)) {
        const symbol = checker.getSymbolAtLocation(node);
        if (symbol) markSymbol(checker, symbol);
      }
      if (ts.isImportDeclaration(node) && node.importClause) {
        const { importClause } = node;
        if (importClause.name) markSymbol(checker, checker.getSymbolAtLocation(importClause.name));
        const bindings = importClause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings))
          markModule(checker, checker.getSymbolAtLocation(node.moduleSpecifier));
        if (bindings && ts.isNamedImports(bindings))
          for (const element of bindings.elements)
            markSymbol(checker, checker.getSymbolAtLocation(element.name));
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
        if (!node.exportClause)
          markModule(checker, checker.getSymbolAtLocation(node.moduleSpecifier));
        else if (ts.isNamedExports(node.exportClause))
          for (const element of node.exportClause.elements)
            markSymbol(checker, checker.getSymbolAtLocation(element.name));
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0]
      ) {
        markModule(checker, checker.getSymbolAtLocation(node.arguments[0]));
      } else if (ts.isImportTypeNode(node)) {
        const target = checker.getSymbolAtLocation(node.argument.literal ?? node.argument);
        if (node.qualifier) markSymbol(checker, checker.getSymbolAtLocation(node.qualifier));
        else markModule(checker, target);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);

    if (!CHECKED.test(name) || ENTRY.test(name) || file.isDeclarationFile) continue;
    const moduleSymbol = checker.getSymbolAtLocation(file);
    if (!moduleSymbol) continue;
    for (const symbol of checker.getExportsOfModule(moduleSymbol)) {
      const declaration = symbol.declarations?.[0];
      if (!declaration || declaration.getSourceFile() !== file) continue;
      const { line } = file.getLineAndCharacterOfPosition(declaration.getStart());
      exported.set(key(declaration), `${name}:${line + 1} ${symbol.name}`);
    }
  }
}

const unused = [...exported].filter(([id]) => !used.has(id)).map(([, where]) => where);
if (unused.length > 0) {
  console.error(`Exported code that nothing uses:\n  ${unused.sort().join('\n  ')}`);
  process.exit(1);
}
