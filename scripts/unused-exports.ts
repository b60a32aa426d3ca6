// Lists exports that no other file imports, from the compiler's own view of the project: an
// import, a re-export, `import * as`, a dynamic import() or an import type each count as a use.
// With --fix it takes the `export` off those declarations (and drops unused re-exports) in the
// files under the paths given, or everywhere; the type check then names what became dead code.
//   npx tsx scripts/unused-exports.ts [--fix] [--skip PATH,PATH] [PATH...]
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';

const root = process.cwd();
const read = (name: string) => ts.getParsedCommandLineOfConfigFile(name, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
const config = read('tsconfig.json');
if (!config) throw new Error('no tsconfig.json');
// The offline worker has a config of its own; its imports count too.
const worker = ts.sys.fileExists('tsconfig.sw.json') ? (read('tsconfig.sw.json')?.fileNames ?? []) : [];
const program = ts.createProgram({ rootNames: [...new Set([...config.fileNames, ...worker])], options: config.options });
const checker = program.getTypeChecker();
const own = program.getSourceFiles().filter((f) => !f.isDeclarationFile && !f.fileName.includes('/node_modules/'));

const used = new Set<ts.Symbol>();
/** Modules whose every export counts as used (namespace imports, export *, dynamic imports). */
const whole = new Set<ts.Symbol>();

const original = (s: ts.Symbol): ts.Symbol => (s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s);
const moduleOf = (specifier: ts.Expression): ts.Symbol | undefined => checker.getSymbolAtLocation(specifier);

for (const file of own) {
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const specifier = node.moduleSpecifier;
      const mod = specifier && moduleOf(specifier);
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        if (clause?.name) {
          const s = checker.getSymbolAtLocation(clause.name);
          if (s) used.add(original(s));
        }
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings) && mod) whole.add(mod);
        if (bindings && ts.isNamedImports(bindings)) {
          for (const el of bindings.elements) {
            const s = checker.getSymbolAtLocation(el.name);
            if (s) used.add(original(s));
          }
        }
      } else if (mod) {
        const clause = node.exportClause;
        if (!clause) whole.add(mod);
        else if (ts.isNamedExports(clause)) {
          for (const el of clause.elements) {
            const s = checker.getSymbolAtLocation(el.propertyName ?? el.name);
            if (s) used.add(original(s));
          }
        } else whole.add(mod);
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      const mod = arg && moduleOf(arg);
      if (mod) whole.add(mod);
    } else if (ts.isImportTypeNode(node) && node.qualifier) {
      const s = checker.getSymbolAtLocation(ts.isQualifiedName(node.qualifier) ? node.qualifier.right : node.qualifier);
      if (s) used.add(original(s));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/** Files run or loaded by name (entries, tests, configs, scripts): what they export is not for importing. */
const entry = (name: string): boolean =>
  /\.test\.ts$/.test(name) || /^(scripts|art|deploy)\//.test(name) || /^(vite|vitest)\.config\.ts$/.test(name) ||
  // Loaded by name: the page's entry, the safety net, the portal bridge and the stand-ins that
  // must export what the modules they replace export, the counter's rules read by the build.
  ['src/main.ts', 'server/main.ts', 'src/sw/sw.ts', 'src/boot/safety.ts', 'src/platform/bridge.ts', 'src/platform/absent.ts', 'src/count/rules.ts'].includes(name);

const args = process.argv.slice(2);
const fix = args.includes('--fix');
const skipAt = args.indexOf('--skip');
const skip = skipAt >= 0 ? (args[skipAt + 1] ?? '').split(',').filter(Boolean) : [];
const only = args.filter((a, i) => !a.startsWith('--') && i !== skipAt + 1);
const chosen = (name: string) => (!only.length || only.some((p) => name.startsWith(p))) && !skip.some((p) => name.startsWith(p));
/** Text edits per file: [start, end, replacement]. */
const edits = new Map<string, [number, number, string][]>();
const edit = (file: ts.SourceFile, start: number, end: number, text: string) => {
  const list = edits.get(file.fileName) ?? [];
  list.push([start, end, text]);
  edits.set(file.fileName, list);
};

/** Takes the export off a declaration, or the name out of an export list; false when it cannot. */
function unexport(file: ts.SourceFile, decl: ts.Declaration): boolean {
  if (ts.isExportSpecifier(decl)) {
    const list = decl.parent;
    const stmt = list.parent;
    const others = list.elements.filter((e) => e !== decl && !dropped.has(e));
    dropped.add(decl);
    if (!others.length) edit(file, stmt.getStart(), stmt.getEnd(), '');
    else {
      const at = list.elements.indexOf(decl);
      const next = list.elements[at + 1];
      edit(file, decl.getStart(), next ? next.getStart() : decl.getEnd(), '');
    }
    return true;
  }
  let stmt: ts.Node = decl;
  if (ts.isVariableDeclaration(decl)) {
    const list = decl.parent;
    if (!ts.isVariableDeclarationList(list) || list.declarations.length > 1) return false;
    stmt = list.parent;
  }
  const mods = ts.canHaveModifiers(stmt) ? ts.getModifiers(stmt) : undefined;
  const exp = mods?.find((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  if (!exp || mods?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) return false;
  edit(file, exp.getStart(), exp.getEnd() + 1, '');
  return true;
}
const dropped = new Set<ts.ExportSpecifier>();

const lines: string[] = [];
for (const file of own) {
  const name = relative(root, file.fileName);
  const mod = checker.getSymbolAtLocation(file);
  if (!mod || entry(name) || whole.has(mod)) continue;
  for (const exp of checker.getExportsOfModule(mod)) {
    if (used.has(original(exp)) || used.has(exp)) continue;
    const decl = exp.declarations?.[0];
    const line = decl ? file.getLineAndCharacterOfPosition(decl.getStart()).line + 1 : 0;
    const fixed = fix && decl && chosen(name) && decl.getSourceFile() === file && unexport(file, decl);
    lines.push(`${name}:${line} ${exp.name}${fixed ? ' (export taken off)' : ''}`);
  }
}
for (const [fileName, list] of edits) {
  let text = readFileSync(fileName, 'utf8');
  for (const [start, end, repl] of list.sort((a, b) => b[0] - a[0])) text = text.slice(0, start) + repl + text.slice(end);
  writeFileSync(fileName, text);
}
console.log(lines.sort().join('\n'));
console.log(`${lines.length} exports that no other file imports`);
