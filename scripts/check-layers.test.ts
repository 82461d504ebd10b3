/*
 * Writes a small app/src tree into a temporary folder for each check, runs checkLayers on it and
 * compares the findings it returns. The sample sources are only parsed, never run, so they may use
 * undeclared names. A shared set of modules gives the imports something to point at, and each case
 * adds the one file under test. Comparisons cover the whole list, so an extra finding fails a case
 * just as a missing one does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

// The modules the cases import: a higher layer, a lower one, a sibling screen folder's component,
// sheet and rules, and a shared folder's component.
const TREE: Record<string, string> = {
  'shell/routes.ts': 'export const routes = {};\n',
  'core/values.ts': 'export const textOf = String;\n',
  'browse/header/TvHomeHeader.tsx': 'export const TvHomeHeader = () => <div />;\n',
  'browse/header/header.css': '.h {}\n',
  'browse/header/bannerRules.ts': 'export const next = 1;\n',
  'browse/common/TvVideoGrid.tsx': 'export const TvVideoGrid = () => <div />;\n',
};

/**
 * Set by check and cleared by the hook, which therefore does nothing after a case that made no
 * folder.
 */
let root: string | undefined;
afterEach(() => {
  if (root !== undefined) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Later spreads win, so the file under test replaces a module of the same path in the shared tree
 * or in the extra ones.
 */
function check(file: string, text: string, more: Record<string, string> = {}): string[] {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  // The two levels above src matter: checkLayers tries app and its parent as the roots for paths
  // such as /src/shell/routes and /app/src/shell/routes.
  const src = path.join(root, 'app', 'src');
  for (const [name, body] of Object.entries({ ...TREE, ...more, [file]: text })) {
    fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true });
    fs.writeFileSync(path.join(src, name), body);
  }
  return checkLayers(src);
}

/**
 * The checker joins the names of a layer with slashes, so this text changes whenever a folder
 * joins or leaves the layer of browse.
 */
const ABOVE = 'shell is above browse/playback/account';

describe('the layer check', () => {
  // The template rows sit in plain quotes, so the placeholder reaches the sample file unexpanded.
  // From browse/home, the fixed start ../../shell/ already names the shell folder and is judged as
  // above. The start ../../ resolves to src itself, which has no layer, so it gets the other
  // message.
  it.each([
    ['a named import', "import { routes } from '../../shell/routes';", ABOVE],
    ['a bare import', "import '../../shell/routes';", ABOVE],
    ['a re-export', "export * from '../../shell/routes';", ABOVE],
    ['a dynamic import', "void import('../../shell/routes');", ABOVE],
    ['a template dynamic import', 'void import(`../../shell/${name}`);', ABOVE],
    ['an import type', "let r: import('../../shell/routes').Routes;", ABOVE],
    ['a module mock', "vi.mock('../../shell/routes', () => ({}));", ABOVE],
    ['a module mock by import', "vi.mock(import('../../shell/routes'));", ABOVE],
    ['the real module in a test', "await vi.importActual('../../shell/routes');", ABOVE],
    ['a path from the app root', "import { routes } from '/src/shell/routes';", ABOVE],
    ['a path from the project root', "import { routes } from '/app/src/shell/routes';", ABOVE],
    ['a path it cannot read', 'void import(name);', 'a path whose layer cannot be told'],
    ['a template above the layers', 'void import(`../../${name}`);', 'a path whose layer cannot be told'],
  ])('catches %s running up', (_, text, finding) => {
    // One element exactly: a mock written around an import() must be reported through that import
    // alone, not a second time for the mock call.
    expect(check('browse/home/a.ts', text)).toEqual([expect.stringContaining(finding)]);
  });

  it.each([
    ['component', "import { TvHomeHeader } from '../header/TvHomeHeader';", 'a component of browse/header'],
    ['sheet', "import '../header/header.css';", 'a component of browse/header'],
    [
      'modules named by a template',
      'void import(`../header/${name}`);',
      "may be another screen folder's component",
    ],
    [
      'component, from another subsystem',
      "import { TvHomeHeader } from '../../browse/header/TvHomeHeader';",
      'a component of browse/header',
    ],
  ])("catches another screen folder's %s", (_, text, finding) => {
    // Both files lie two folders deep, so the relative paths in the rows resolve. The row that
    // goes through ../../browse/ has to start in playback to count as coming from another
    // subsystem.
    const file = text.includes('../../browse/') ? 'playback/player/a.tsx' : 'browse/home/a.tsx';
    expect(check(file, text)).toEqual([expect.stringContaining(finding)]);
  });

  // The rules module passes because it resolves to a .ts file, while only .tsx and .css count as
  // components. The last row holds its import words in a string and a comment, which the parser
  // does not turn into import nodes.
  it.each([
    ['a lower layer', "import { textOf } from '../../core/values';"],
    ["another screen folder's rules", "import { next } from '../header/bannerRules';"],
    ["a shared folder's component", "import { TvVideoGrid } from '../common/TvVideoGrid';"],
    ['its own folder by template', 'void import(`./${name}`);'],
    [
      'words that only look like an import',
      "const text = \"import '../../shell/routes'\"; // import('../../shell')",
    ],
  ])('lets %s pass', (_, text) => {
    expect(check('browse/home/a.tsx', text)).toEqual([]);
  });

  // The two files give the crossings browse>playback and playback>browse. The pair is reported
  // once, from the side whose name sorts first, hence browse before playback in the message.
  it('catches two subsystems that import each other, and lets one lean on the other', () => {
    const guard = {
      'playback/guard/guardRules.ts': "import { next } from '../../browse/header/bannerRules';\n",
    };
    const detail = "import { rule } from '../../playback/guard/guardRules';";
    expect(check('browse/detail/a.ts', detail, guard)).toEqual([
      'browse and playback import each other (browse/detail/a.ts imports ../../playback/guard/guardRules; ' +
        'playback/guard/guardRules.ts imports ../../browse/header/bannerRules): move what both need to a lower layer',
    ]);
    // Without the guard module the import points at no file. Its path still gives the layer, and
    // with no ending to mark it as a component it passes.
    expect(check('browse/detail/a.ts', detail)).toEqual([]);
  });

  // The screen folder rule applies only when both ends are in the screens' layer, and shell lies
  // above it.
  it('lets a higher layer draw with any screen folder', () => {
    expect(
      check('shell/screens.tsx', "import { TvHomeHeader } from '../browse/header/TvHomeHeader';"),
    ).toEqual([]);
  });
});
