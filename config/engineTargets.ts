// The oldest browser engine the client runs on, and what counts as "newer than it". The build lowers
// syntax to this target; what the build cannot lower (runtime built-ins, DOM features, CSS layout) is
// named by the scanners below, so a feature beyond the target cannot slip in unnoticed.
import { parseAst } from 'vite';

/** The oldest Chromium the client supports (TVs of 2020 report Chrome 68). */
export const MIN_CHROME = 68;
/**
 * Evaluates to chrome68, the form the build's target option takes. Deriving it from the number
 * keeps the lowering and the scanners on the same version.
 */
export const BUILD_TARGET = `chrome${MIN_CHROME}`;

/**
 * The feature text doubles as the key: duplicates are folded by it, and polyfilled or guarded
 * features are recognised by it. Rewording a name means changing those lists too.
 */
export interface Finding {
  feature: string;
  /** First Chromium version that has it. */
  since: number;
}

/**
 * A loose view of a syntax tree node. Fields other than type are unknown, so code that reads one
 * casts it after checking the node type.
 */
type Node = { type: string; [key: string]: unknown };

// ---- Syntax: what must not survive the build's lowering ------------------------------------------

function syntaxOf(node: Node, insideFunction: boolean): Finding | undefined {
  // Answers for a single node and ignores the target; scanScript drops what the target already
  // has. A node yields at most one finding.
  switch (node.type) {
    // This node wraps a whole optional chain, so a?.b?.c is one finding, not two.
    case 'ChainExpression':
      return { feature: 'optional chaining (?.)', since: 80 };
    case 'LogicalExpression':
      return node.operator === '??' ? { feature: 'nullish coalescing (??)', since: 80 } : undefined;
    case 'AssignmentExpression':
      // The operator becomes part of the name, so ||= and ??= in the same code stay two separate
      // findings.
      return ['||=', '&&=', '??='].includes(node.operator as string)
        ? { feature: `logical assignment (${node.operator as string})`, since: 85 }
        : undefined;
    case 'PropertyDefinition':
      return { feature: 'class fields', since: 72 };
    // Met both at the declaration of #x and at uses such as this.#x; unique folds the repeats into
    // one.
    case 'PrivateIdentifier':
      return { feature: 'private class members (#x)', since: 74 };
    case 'StaticBlock':
      return { feature: 'class static blocks', since: 94 };
    case 'AwaitExpression':
      // insideFunction comes from walk, which turns it on below function nodes. The node alone
      // cannot tell the two kinds of await apart.
      return insideFunction ? undefined : { feature: 'top-level await', since: 89 };
    case 'ExportAllDeclaration':
      // exported holds the name in "export * as ns from"; a plain "export * from" has none and is
      // old syntax.
      return node.exported ? { feature: 'export * as name', since: 72 } : undefined;
    case 'Literal': {
      const raw = typeof node.raw === 'string' ? node.raw : '';
      // The raw text is needed because the parsed value of 1_000 is just 1000. Asking for a
      // leading digit or dot keeps out strings, whose raw text starts with a quote, so 'a_b' is no
      // hit.
      if (/^[\d.]/.test(raw) && raw.includes('_')) return { feature: 'numeric separators', since: 75 };
      const regex = node.regex as { flags: string } | undefined;
      // The v flag is tested before d, so a literal carrying both is reported under v, the newer
      // of the two.
      if (regex?.flags.includes('v')) return { feature: 'RegExp v flag', since: 112 };
      if (regex?.flags.includes('d')) return { feature: 'RegExp d flag', since: 90 };
      return undefined;
    }
    default:
      return undefined;
  }
}

// ---- Runtime built-ins and DOM features ----------------------------------------------------------

export interface RuntimeFeature extends Finding {
  /**
   * `Ns.name`: a static member or a global (`globalThis` matches a bare identifier too);
   * `.name`: a method or property on any object.
   */
  pattern: string;
}

/** Built-ins and DOM features newer than the target that a TV client plausibly reaches for. */
export const RUNTIME_FEATURES: readonly RuntimeFeature[] = [
  { feature: 'Array.prototype.flat', pattern: '.flat', since: 69 },
  { feature: 'Array.prototype.flatMap', pattern: '.flatMap', since: 69 },
  { feature: 'Element.prototype.toggleAttribute', pattern: '.toggleAttribute', since: 69 },
  { feature: 'globalThis', pattern: 'globalThis', since: 71 },
  { feature: 'queueMicrotask', pattern: 'queueMicrotask', since: 71 },
  { feature: 'Intl.RelativeTimeFormat', pattern: 'Intl.RelativeTimeFormat', since: 71 },
  { feature: 'Intl.ListFormat', pattern: 'Intl.ListFormat', since: 72 },
  { feature: 'Object.fromEntries', pattern: 'Object.fromEntries', since: 73 },
  { feature: 'String.prototype.matchAll', pattern: '.matchAll', since: 73 },
  { feature: 'Promise.allSettled', pattern: 'Promise.allSettled', since: 76 },
  { feature: 'WeakRef', pattern: 'WeakRef', since: 84 },
  { feature: 'FinalizationRegistry', pattern: 'FinalizationRegistry', since: 84 },
  { feature: 'navigator.wakeLock', pattern: '.wakeLock', since: 84 },
  { feature: 'String.prototype.replaceAll', pattern: '.replaceAll', since: 85 },
  { feature: 'Promise.any', pattern: 'Promise.any', since: 85 },
  { feature: 'AggregateError', pattern: 'AggregateError', since: 85 },
  { feature: 'Element.prototype.replaceChildren', pattern: '.replaceChildren', since: 86 },
  { feature: 'Intl.Segmenter', pattern: 'Intl.Segmenter', since: 87 },
  { feature: 'Array.prototype.at', pattern: '.at', since: 92 },
  { feature: 'crypto.randomUUID', pattern: '.randomUUID', since: 92 },
  { feature: 'Object.hasOwn', pattern: 'Object.hasOwn', since: 93 },
  { feature: 'AbortSignal.abort', pattern: 'AbortSignal.abort', since: 93 },
  { feature: 'Array.prototype.findLast', pattern: '.findLast', since: 97 },
  { feature: 'Array.prototype.findLastIndex', pattern: '.findLastIndex', since: 97 },
  { feature: 'structuredClone', pattern: 'structuredClone', since: 98 },
  { feature: 'AbortSignal.prototype.throwIfAborted', pattern: '.throwIfAborted', since: 100 },
  { feature: 'HTMLElement.prototype.inert', pattern: '.inert', since: 102 },
  { feature: 'AbortSignal.timeout', pattern: 'AbortSignal.timeout', since: 103 },
  { feature: 'Element.prototype.checkVisibility', pattern: '.checkVisibility', since: 105 },
  { feature: 'Array.prototype.toSorted', pattern: '.toSorted', since: 110 },
  { feature: 'Array.prototype.toReversed', pattern: '.toReversed', since: 110 },
  { feature: 'Array.prototype.toSpliced', pattern: '.toSpliced', since: 110 },
  { feature: 'AbortSignal.any', pattern: 'AbortSignal.any', since: 116 },
  { feature: 'Object.groupBy', pattern: 'Object.groupBy', since: 117 },
  { feature: 'Map.groupBy', pattern: 'Map.groupBy', since: 117 },
  { feature: 'Promise.withResolvers', pattern: 'Promise.withResolvers', since: 119 },
  { feature: 'Array.fromAsync', pattern: 'Array.fromAsync', since: 121 },
  { feature: 'Set.prototype.union', pattern: '.union', since: 122 },
  { feature: 'Set.prototype.intersection', pattern: '.intersection', since: 122 },
  { feature: 'Set.prototype.difference', pattern: '.difference', since: 122 },
  { feature: 'Set.prototype.isSubsetOf', pattern: '.isSubsetOf', since: 122 },
];

/**
 * Gives the name for o.at and for o["at"]. For o[key] the name is known only at run time, so the
 * result is undefined and the access goes unmatched.
 */
function propertyName(node: Node): string | undefined {
  const property = node.property as Node;
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (node.computed && property.type === 'Literal' && typeof property.value === 'string')
    return property.value;
  return undefined;
}

/**
 * Finds the table entry a node refers to, without knowing the types of objects. A leading-dot
 * pattern therefore fits any owner: .at is reported for whatever value it is called on. The parent
 * is needed to tell a reference from a mere name.
 */
function matchRuntime(node: Node, parent: Node | undefined): RuntimeFeature | undefined {
  if (node.type === 'Identifier') {
    // A bare reference to a global (not a property name, not a declaration's key).
    if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) return undefined;
    // The key in { queueMicrotask: 1 } or a method of that name only names a member, so it is no
    // use of the global.
    if ((parent?.type === 'Property' || parent?.type === 'MethodDefinition') && parent.key === node)
      return undefined;
    // An identifier holds no dot, so only the dotless patterns, the globals, can match here.
    return RUNTIME_FEATURES.find((f) => f.pattern === node.name);
  }
  // Member accesses are matched as a whole, while walk visits their object separately. For
  // globalThis.fetch the member matches nothing, but the identifier globalThis then does.
  if (node.type !== 'MemberExpression') return undefined;
  const name = propertyName(node);
  if (name === undefined) return undefined;
  const object = node.object as Node;
  const owner = object.type === 'Identifier' ? (object.name as string) : undefined;
  // Three ways to match, by example: list.flat fits .flat, Object.hasOwn fits owner plus name, and
  // window.structuredClone fits the bare global. A deeper owner, as in a.b.c, has no simple name,
  // so only the leading-dot form can apply.
  return RUNTIME_FEATURES.find(
    (f) =>
      f.pattern === `.${name}` ||
      (owner !== undefined && f.pattern === `${owner}.${name}`) ||
      // `window.queueMicrotask`, `self.structuredClone`
      (f.pattern === name && (owner === 'window' || owner === 'self' || owner === 'globalThis')),
  );
}

// Inline styles (React style objects) the old engines ignore.
const STYLE_KEYS: Record<string, Finding> = {
  gap: { feature: 'flex gap (inline style)', since: 84 },
  rowGap: { feature: 'flex gap (inline style)', since: 84 },
  columnGap: { feature: 'flex gap (inline style)', since: 84 },
  inset: { feature: 'inset (inline style)', since: 87 },
  aspectRatio: { feature: 'aspect-ratio (inline style)', since: 88 },
};

/**
 * Looks at the key alone, so { gap: 8 } counts in whatever object it stands. That is why
 * scanScript asks for it only when the styleKeys option is on.
 */
function styleKeyOf(node: Node): Finding | undefined {
  if (node.type !== 'Property' || node.computed) return undefined;
  const key = node.key as Node;
  const name = key.type === 'Identifier' ? key.name : key.type === 'Literal' ? key.value : undefined;
  // The own-property test matters: a key such as constructor would otherwise find the member every
  // object inherits and pass it off as a finding. Numeric keys are turned away by the string test.
  return typeof name === 'string' && Object.hasOwn(STYLE_KEYS, name) ? STYLE_KEYS[name] : undefined;
}

/** Names the module declares itself; a bare identifier with such a name is not the global. */
function declaredName(node: Node): string | undefined {
  const id =
    node.type === 'VariableDeclarator' ||
    node.type === 'FunctionDeclaration' ||
    node.type === 'ClassDeclaration'
      ? (node.id as Node | null)
      : node.type === 'ImportSpecifier' ||
          node.type === 'ImportDefaultSpecifier' ||
          node.type === 'ImportNamespaceSpecifier'
        ? (node.local as Node)
        : undefined;
  // The id is null for an unnamed default export, and a pattern for destructuring; both give
  // undefined.
  return id?.type === 'Identifier' ? (id.name as string) : undefined;
}

/** A test of the feature's presence: `typeof X`, `X ? … : …`, `if (X)`, `X && …`, `!X`, `X === …`. */
function isPresenceTest(node: Node, parent: Node | undefined): boolean {
  // Only the root node has no parent.
  if (parent === undefined) return false;
  if (parent.type === 'UnaryExpression' && (parent.operator === 'typeof' || parent.operator === '!'))
    return true;
  if ((parent.type === 'ConditionalExpression' || parent.type === 'IfStatement') && parent.test === node)
    return true;
  // Just the left operand is a test. In Object.hasOwn && Object.hasOwn(o, 'x') the first mention
  // is the test and the second is a use.
  if (parent.type === 'LogicalExpression' && parent.left === node) return true;
  // Either side of the comparison counts, so undefined === Object.hasOwn works as well as the
  // usual order.
  if (
    parent.type === 'BinaryExpression' &&
    (parent.operator === '==' ||
      parent.operator === '!=' ||
      parent.operator === '===' ||
      parent.operator === '!==')
  )
    return true;
  return false;
}

/**
 * Visits the nodes with an explicit stack instead of recursion, so deeply nested bundled code
 * cannot exhaust the call stack. Children pushed last are visited first, so the order is not that
 * of the source and visitors must not rely on it.
 */
function walk(node: Node, visit: (node: Node, parent: Node | undefined, inFn: boolean) => void): void {
  const stack: [Node, Node | undefined, boolean][] = [[node, undefined, false]];
  while (stack.length > 0) {
    const [current, parent, inFn] = stack.pop()!;
    visit(current, parent, inFn);
    // A function node is itself visited with the state of its surroundings; only its children,
    // parameters included, count as inside. Once on, the flag stays on for everything below.
    const childInFn =
      inFn ||
      current.type === 'FunctionDeclaration' ||
      current.type === 'FunctionExpression' ||
      current.type === 'ArrowFunctionExpression';
    for (const key of Object.keys(current)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      const value = current[key];
      if (Array.isArray(value)) {
        // Arrays may hold null, for instance for the hole in [, a], and this check skips it.
        for (const child of value)
          if (child !== null && typeof child === 'object' && typeof child.type === 'string')
            stack.push([child, current, childInFn]);
      } else if (value !== null && typeof value === 'object' && typeof (value as Node).type === 'string') {
        // A string type marks a child node. Plain data, such as the pattern and flags of a regular
        // expression, has none and is not entered.
        stack.push([value as Node, current, childInFn]);
      }
    }
  }
}

function unique(findings: Finding[]): Finding[] {
  // Keeps one finding per feature. The final sort makes the result independent of the visiting
  // order: oldest feature first, ties by name.
  const seen = new Map<string, Finding>();
  for (const f of findings) seen.set(f.feature, f);
  return [...seen.values()].sort((a, b) => a.since - b.since || a.feature.localeCompare(b.feature));
}

export interface ScanResult {
  syntax: Finding[];
  /** Features used without a presence test anywhere in the same code. */
  runtime: Finding[];
}

export interface ScanOptions {
  /**
   * Also name inline style keys the old engines ignore (`{ inset: 0 }`). For the app's own modules:
   * a library's object keys are rarely style objects (React's own tables list every shorthand).
   */
  styleKeys?: boolean;
}

/** Scans JavaScript source (an ES module) for syntax and built-ins newer than the target. */
export function scanScript(code: string, filename = 'module.js', options: ScanOptions = {}): ScanResult {
  // Expects plain JavaScript, with types and JSX already compiled away, and throws when the source
  // does not parse. Module mode is what permits imports, exports and top-level await.
  const program = parseAst(code, { sourceType: 'module' }, filename) as unknown as Node;
  const syntax: Finding[] = [];
  const used: RuntimeFeature[] = [];
  const styles: Finding[] = [];
  // Tests and declarations are collected for the whole source, regardless of scope: one presence
  // test of Object.hasOwn excuses its other uses in the same code. Callers choose how far that
  // reaches by how much code they pass in.
  const tested = new Set<string>();
  const declared = new Set<string>();
  walk(program, (node, parent, inFn) => {
    const s = syntaxOf(node, inFn);
    if (s !== undefined && s.since > MIN_CHROME) syntax.push(s);
    const name = declaredName(node);
    if (name !== undefined) declared.add(name);
    const style = options.styleKeys ? styleKeyOf(node) : undefined;
    if (style !== undefined) styles.push(style);
    const r = matchRuntime(node, parent);
    // Raising MIN_CHROME is enough to retire table entries, because features the target has are
    // ignored here.
    if (r === undefined || r.since <= MIN_CHROME) return;
    if (isPresenceTest(node, parent)) tested.add(r.feature);
    else used.push(r);
  });
  // The filter has to wait for the end of the walk, since a use may be visited before its test or
  // declaration. Declared names are compared with patterns, so a local queueMicrotask cancels that
  // global, while a local named at leaves .at reported.
  const runtime = used.filter((f) => !tested.has(f.feature) && !declared.has(f.pattern));
  // Style findings join after the filter, because a presence test says nothing about a style key.
  return { syntax: unique(syntax), runtime: unique([...runtime, ...styles]) };
}

// ---- CSS -------------------------------------------------------------------------------------------

interface CssFeature extends Finding {
  pattern: RegExp;
  /** Allowed inside a grid container's rule (the grid gaps are older than flex gaps). */
  gridOk?: boolean;
}

/**
 * Property patterns require the start of the text, a semicolon, a brace or white space before the
 * name, so grid-gap: does not pass for gap:. The patterns carry no g flag, which would make test()
 * remember its position from one rule to the next.
 */
const CSS_FEATURES: readonly CssFeature[] = [
  { feature: 'min()/max()', pattern: /(?<![\w-])(?:min|max)\(/, since: 79 },
  { feature: 'clamp()', pattern: /(?<![\w-])clamp\(/, since: 79 },
  { feature: 'flex gap', pattern: /(?:^|[;{\s])(?:row-|column-)?gap\s*:/, since: 84, gridOk: true },
  { feature: 'content-visibility', pattern: /(?:^|[;{\s])content-visibility\s*:/, since: 85 },
  { feature: ':focus-visible', pattern: /:focus-visible/, since: 86 },
  { feature: 'inset', pattern: /(?:^|[;{\s])inset(?:-block|-inline)?\s*:/, since: 87 },
  { feature: 'aspect-ratio', pattern: /(?:^|[;{\s])aspect-ratio\s*:/, since: 88 },
  { feature: ':is()', pattern: /:is\(/, since: 88 },
  { feature: ':where()', pattern: /:where\(/, since: 88 },
  { feature: ':not() with a selector list', pattern: /:not\([^)]*,/, since: 88 },
  { feature: '@layer', pattern: /@layer\b/, since: 99 },
  {
    feature: 'translate/scale/rotate properties',
    pattern: /(?:^|[;{\s])(?:translate|scale|rotate)\s*:/,
    since: 104,
  },
  { feature: ':has()', pattern: /:has\(/, since: 105 },
  { feature: '@container', pattern: /@container\b/, since: 105 },
  { feature: 'dynamic viewport units', pattern: /\d(?:[dsl]v[hwib]|[dsl]vmin|[dsl]vmax)\b/, since: 108 },
  { feature: 'color-mix()', pattern: /color-mix\(/, since: 111 },
  { feature: 'CSS nesting', pattern: /\{[^{}]*&/, since: 112 },
];

/** Scans CSS text, rule by rule, for layout features newer than the target. */
export function scanCss(css: string): Finding[] {
  const found: Finding[] = [];
  // Comments go first, or a property mentioned in one would be reported.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of text.split('}')) {
    // Only a display in the same piece counts. A gap whose display: grid is set in another rule is
    // reported as a flex gap.
    const grid = /display\s*:\s*(?:inline-)?grid/.test(rule);
    for (const f of CSS_FEATURES) {
      if (f.since <= MIN_CHROME || !f.pattern.test(rule)) continue;
      if (f.gridOk && grid) continue;
      // Copies just the two public fields, so the pattern and gridOk stay out of the result.
      found.push({ feature: f.feature, since: f.since });
    }
  }
  return unique(found);
}
