// Fails when a module of app/src imports one of a higher layer, when a screen folder uses another
// screen folder's components, or when two subsystems of the screens' layer import each other. The layers, lowest first, and what each holds are described in the
// README's architecture section.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const LAYERS = [
  ['platform'],
  ['brand'],
  ['core'],
  ['kit'],
  ['navigation'],
  ['browse', 'playback', 'account'],
  ['shell'],
  ['dev'],
  ['main.tsx'],
];
// Folders outside the layering: plain style sheets and ambient type declarations.
const UNLAYERED = new Set(['styles', 'types', 'buildConstants.d.ts']);
const SCREENS = LAYERS.findIndex((names) => names.includes('browse'));
// What a subsystem's screens share; open to every screen folder, as are the subsystem's own modules.
const SHARED = new Set(['common', 'shared']);
// Test-runner calls that load or stand in for a module by its path.
const MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * Every module a file names: imports (bare ones too), re-exports, dynamic imports, `import()` types
 * and the test runner's module mocks. `prefix` marks a template path whose start alone is known;
 * `unknown` a path that is no literal at all.
 */
export function moduleReferences(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, scriptKind(fileName));
  const found = [];
  const add = (node) => {
    if (node === undefined) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      found.push({ path: node.text, kind: 'literal' });
    } else if (ts.isTemplateExpression(node)) {
      found.push({ path: node.head.text, kind: 'prefix' });
    } else {
      found.push({ path: node.getText(source), kind: 'unknown' });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0]);
      else if (isModuleCall(node.expression)) {
        const [first] = node.arguments;
        // `vi.mock(import('…'))` names its module through the import, found on the way down.
        if (!(first && ts.isCallExpression(first) && first.expression.kind === ts.SyntaxKind.ImportKeyword)) {
          add(first);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function scriptKind(fileName) {
  return fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

function isModuleCall(callee) {
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'vi' &&
    MODULE_CALLS.has(callee.name.text)
  );
}

/**
 * The findings for the tree below `src`. Root-based paths (`/src/…`, `/app/src/…`) resolve against
 * the app's folder and the project's, as the build and the test runner read them.
 */
export function checkLayers(src) {
  const roots = [path.dirname(src), path.dirname(path.dirname(src))];
  const rel = (file) => path.relative(src, file).split(path.sep).join('/');

  const layerOf = (file) => {
    const top = rel(file).split('/')[0];
    if (UNLAYERED.has(top)) return undefined;
    const index = LAYERS.findIndex((names) => names.includes(top));
    if (index < 0) throw new Error(`${rel(file)}: folder "${top}" has no layer; add it`);
    return index;
  };

  // The screen folder a module of the screens' layer lies in; none for shared folders and the
  // subsystem's own modules.
  const screenFolderOf = (file) => {
    const parts = rel(file).split('/');
    if (parts.length < 3 || SHARED.has(parts[1])) return undefined;
    return `${parts[0]}/${parts[1]}`;
  };

  const targetOf = (file, reference) => {
    const base = reference.path;
    if (base.startsWith('./') || base.startsWith('../')) return path.resolve(path.dirname(file), base);
    if (!base.startsWith('/')) return undefined;
    for (const root of roots) {
      const target = path.join(root, base);
      if (within(src, target)) return target;
    }
    return undefined;
  };

  const findings = [];
  // One import for each subsystem that a subsystem of the screens' layer reads from, by `from>to`.
  const crossings = new Map();
  for (const file of walk(src)) {
    const own = layerOf(file);
    if (own === undefined) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const reference of moduleReferences(file, text)) {
      if (reference.kind === 'unknown') {
        findings.push(`${rel(file)} imports ${reference.path}, a path whose layer cannot be told`);
        continue;
      }
      let target = targetOf(file, reference);
      if (target === undefined) continue;
      const named = reference.kind === 'literal' ? reference.path : `${reference.path}…`;
      if (reference.kind === 'prefix') {
        // Only the folder the template names for sure counts.
        if (!reference.path.endsWith('/')) target = path.dirname(target);
        if (!within(src, target)) {
          if (within(target, src) || target === src) {
            findings.push(`${rel(file)} imports ${named}, a path whose layer cannot be told`);
          }
          continue;
        }
      } else if (!within(src, target)) continue;
      const theirs = layerOf(target);
      if (theirs === undefined) continue;
      if (theirs > own) {
        findings.push(
          `${rel(file)} imports ${named} (${LAYERS[theirs].join('/')} is above ${LAYERS[own].join('/')})`,
        );
        continue;
      }
      if (own !== SCREENS || theirs !== SCREENS) continue;
      const from = rel(file).split('/')[0];
      const to = rel(target).split('/')[0];
      if (from !== to && !crossings.has(`${from}>${to}`)) {
        crossings.set(`${from}>${to}`, `${rel(file)} imports ${named}`);
      }
      const mine = screenFolderOf(file);
      if (reference.kind === 'prefix') {
        const parts = rel(target).split('/');
        const folder = parts.length < 2 ? undefined : `${parts[0]}/${parts[1]}`;
        if (folder === undefined || (!SHARED.has(parts[1]) && folder !== mine)) {
          findings.push(`${rel(file)} imports ${named}, which may be another screen folder's component`);
        }
        continue;
      }
      const folder = screenFolderOf(target);
      if (folder === undefined || folder === mine) continue;
      if (isComponent(target)) {
        findings.push(`${rel(file)} imports ${named}, a component of ${folder} (only its rules are open)`);
      }
    }
  }
  // Subsystems of one layer may lean on one another in one direction only; what both need lies lower.
  for (const [key, one] of crossings) {
    const [from, to] = key.split('>');
    const other = crossings.get(`${to}>${from}`);
    if (other !== undefined && from < to) {
      findings.push(
        `${from} and ${to} import each other (${one}; ${other}): move what both need to a lower layer`,
      );
    }
  }
  return findings;
}

// What draws: a module written with JSX, or a style sheet.
function isComponent(target) {
  const file = EXTENSIONS.map((ending) => target + ending).find((candidate) => isFile(candidate));
  return /\.(tsx|css)$/.test(file ?? target);
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function within(dir, file) {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield full;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const findings = checkLayers(path.resolve(import.meta.dirname, '../app/src'));
  if (findings.length > 0) {
    console.error(`Imports the layers do not allow:\n  ${findings.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'layers: no import runs up, no screen folder uses another one’s components, no two subsystems import each other',
  );
}
