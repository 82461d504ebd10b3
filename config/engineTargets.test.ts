/*
 * Feeds short snippets to scanScript and scanCss and compares the feature names that come back
 * with an expected list. Script cases cover lowered syntax, runtime built-ins and inline style
 * keys in turn; CSS cases cover one rule each. An empty list marks code the scan has to leave
 * alone, so both missed features and false alarms fail. Two further tests check the feature table
 * itself, against the target version and against the app's polyfill list.
 */
import { describe, expect, it } from 'vitest';
import { POLYFILLS } from '../app/src/platform/polyfills.ts';
import { MIN_CHROME, RUNTIME_FEATURES, scanCss, scanScript } from './engineTargets.ts';

/**
 * Keeps the order of the findings, so the toEqual checks below also pin the scanner's sorting: by
 * version first, then by name. Class fields (72) therefore come before private members (74).
 */
const names = (findings: { feature: string }[]) => findings.map((f) => f.feature);

describe('script scan', () => {
  it.each([
    { code: 'export const f = (a) => a?.b;', syntax: ['optional chaining (?.)'] },
    { code: 'export const f = (a, b) => a ?? b;', syntax: ['nullish coalescing (??)'] },
    { code: 'export let a; a ||= 1;', syntax: ['logical assignment (||=)'] },
    { code: 'export class A { x = 1; }', syntax: ['class fields'] },
    {
      code: 'export class A { #x; m() { return this.#x; } }',
      syntax: ['class fields', 'private class members (#x)'],
    },
    { code: 'export const n = 1_000;', syntax: ['numeric separators'] },
    { code: 'export const r = /a/d;', syntax: ['RegExp d flag'] },
    { code: 'await Promise.resolve(); export {};', syntax: ['top-level await'] },
    { code: 'export async function f() { await 1; }', syntax: [] },
    { code: 'export const f = (a, b) => a || b && [...a];', syntax: [] },
  ])('syntax in $code', ({ code, syntax }) => {
    // The two empty cases mark the borders of the syntax rules: an await inside a function is not
    // top-level, and || with && is not ??.
    expect(names(scanScript(code).syntax)).toEqual(syntax);
  });

  it.each([
    { code: 'export const f = (o) => Object.hasOwn(o, "x");', runtime: ['Object.hasOwn'] },
    { code: 'export const f = (a) => a.at(-1);', runtime: ['Array.prototype.at'] },
    { code: 'export const f = (s) => s.replaceAll("a", "b");', runtime: ['String.prototype.replaceAll'] },
    { code: 'export const g = globalThis.fetch;', runtime: ['globalThis'] },
    { code: 'export const f = () => window.structuredClone({});', runtime: ['structuredClone'] },
    {
      code: 'export const f = (e) => e["toggleAttribute"]("x");',
      runtime: ['Element.prototype.toggleAttribute'],
    },
    // A presence test in the same module: the code picks a fallback itself.
    {
      code: 'export const q = typeof queueMicrotask === "function" ? queueMicrotask : (f) => Promise.resolve().then(f);',
      runtime: [],
    },
    { code: 'export const f = (o) => Object.hasOwn ? Object.hasOwn(o, "x") : false;', runtime: [] },
    // A local of the same name is not the global.
    {
      code: 'const queueMicrotask = (f) => f(); export const g = () => queueMicrotask(() => 1);',
      runtime: [],
    },
    // Older built-ins and unrelated members.
    {
      code: 'export const f = (a, o) => [a.includes(1), Object.entries(o), a.flatten, o.hasOwn];',
      runtime: [],
    },
  ])('built-ins in $code', ({ code, runtime }) => {
    // Patterns are compared as whole names: a.flatten does not match .flat, and o.hasOwn fails
    // because the table asks for the owner Object.
    expect(names(scanScript(code).runtime)).toEqual(runtime);
  });

  it.each([
    { code: 'export const s = { position: "absolute", inset: 0 };', found: ['inset (inline style)'] },
    { code: 'export const s = { display: "flex", gap: 8 };', found: ['flex gap (inline style)'] },
    { code: 'export const s = { "aspectRatio": "16 / 9" };', found: ['aspect-ratio (inline style)'] },
    { code: 'export const s = { top: 0, left: 0, marginLeft: 8 };', found: [] },
  ])('inline style keys in $code', ({ code, found }) => {
    expect(names(scanScript(code, 'module.js', { styleKeys: true }).runtime)).toEqual(found);
    // The same snippet without styleKeys has to give nothing, which shows that the style findings
    // come from the option alone.
    expect(scanScript(code).runtime).toEqual([]);
  });

  it('lists only features newer than the target', () => {
    // An entry at or below the target would be dropped silently by scanScript, so it would sit in
    // the table without effect.
    expect(RUNTIME_FEATURES.filter((f) => f.since <= MIN_CHROME)).toEqual([]);
  });

  it('knows every feature the app polyfills by the name the scan reports', () => {
    const known = new Set(RUNTIME_FEATURES.map((f) => f.feature));
    // Names are matched as plain strings. A polyfill spelled differently from the table entry
    // would never cancel the finding it is meant for.
    expect(POLYFILLS.map((p) => p.feature).filter((name) => !known.has(name))).toEqual([]);
  });
});

describe('CSS scan', () => {
  it.each([
    { css: '.a{display:flex;gap:8px}', found: ['flex gap'] },
    { css: '.a{display:flex;column-gap:8px}', found: ['flex gap'] },
    { css: '.a{display:grid;gap:8px 4px}', found: [] },
    { css: '.a{position:absolute;inset:0}', found: ['inset'] },
    { css: '.a{aspect-ratio:16/9}', found: ['aspect-ratio'] },
    { css: '.a:focus-visible{outline:none}', found: [':focus-visible'] },
    { css: ':is(.a,.b) .c{color:red}', found: [':is()'] },
    { css: ':where(.a){color:red}', found: [':where()'] },
    { css: '.a{width:clamp(1px,2vw,3px)}', found: ['clamp()'] },
    { css: '.a{width:min(10px,2vw)}', found: ['min()/max()'] },
    { css: '.a{grid-template-columns:minmax(0,1fr);min-width:0;max-height:3px}', found: [] },
    { css: '.a{top:0;left:0;margin-left:8px}', found: [] },
    { css: '.a{color:red}/* gap: 8px; inset: 0 */', found: [] },
    { css: '.a{height:100dvh}', found: ['dynamic viewport units'] },
    { css: '.a{translate:10px}', found: ['translate/scale/rotate properties'] },
    { css: '.a{transform:translate(10px)}', found: [] },
  ])('$css', ({ css, found }) => {
    // Near misses matter as much as hits here: minmax( contains max( but a letter stands before
    // it, min-width has no bracket, and transform:translate( is a function value, not the
    // translate property.
    expect(names(scanCss(css))).toEqual(found);
  });
});
