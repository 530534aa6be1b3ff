/**
 * The shell's shown texts, read from its source: every text that reaches a native surface (menus,
 * boxes, notices, window titles, the tray), an alert, or a page as the message of a failed request,
 * found by where it is passed — never by what it says — and each checked against the dictionary.
 *
 * Where a text is passed decides whether it counts:
 * - translated on the way: the first argument of `t`, the words and detail of an alert (`raise`,
 *   `raiseAlert`) and its `title`, the question and information boxes, the limit box, and every menu
 *   item's `label` (menus are translated when they are built);
 * - shown as given: window titles, the tray's tip and balloon, message box and file dialog options.
 *   Those must come from `t` (or be product names only), or the text is reported as untranslated;
 * - the message of an `Error` a request fails with, and the `error` of an answer, reach the page
 *   (or the peer) that asked, which translates it.
 * Log lines, channel names, ids and file names are passed elsewhere and so never count.
 *
 * A text is followed through constants, object and array tables (also imported ones), the
 * conditional and `||` operators, and small functions that return a text. Template literals keep
 * their holes: a hole filled by `t` needs nothing; every other hole is tried with a number and a
 * name, so the template must be a dictionary key or fit a pattern either way.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { lookup, norm, setLang, type Lang } from '../../src/shared/i18n';
import { isTranslated } from './missing-text';

const ROOT = resolve(__dirname, '../..');
export const SHELL_DIRS = ['src/main', 'src/ext-host', 'src/atualizar'];

/** Calls whose arguments at these positions are texts the callee translates before showing. */
const TRANSLATING: Record<string, number[]> = {
  t: [0], raise: [2, 3], raiseAlert: [2, 3], confirmBox: [0, 1, 2], infoBox: [0], limitBox: [0],
};
/** Calls that show these fields of an options argument (or the argument itself, `null`) as given. */
const AS_GIVEN: Record<string, [arg: number, fields: string[] | null]> = {
  setTitle: [0, null], setToolTip: [0, null], displayBalloon: [0, ['title', 'content']],
  showMessageBox: [1, ['title', 'message', 'detail', 'buttons']], showOpenDialog: [1, ['title']],
  createWindow: [0, ['title']], createOwnWindow: [1, ['title']],
};
/** Names that stay the same in every language and may be shown without `t`. */
const PRODUCT_NAMES = /\b(Tramonel|Dezorar)\b/g;
/**
 * An `Error` written in English is a programming error that never reaches a player; the shell's
 * messages for people are Portuguese. Only those count.
 */
const PORTUGUESE = /[ãõçáéíóúâêôà]|\b(não|de|do|da|para|com|sem|em|uma|um|está|foi|ou|ainda|nesta|este|esta|que|o|os|ao|nada|servidor)\b/i;
const LETTER = /[A-Za-zÀ-ÿ]/;

export type Where = 'translated' | 'as-given' | 'error';

/** A text as written: its literal parts, and the holes the code fills between them. */
export interface Alt { parts: string[]; holes: Hole[] }
/**
 * What a hole holds: `t` when it comes translated, else the texts it is known to be and whether it
 * may also hold something else (a value, a name, a translated text).
 */
export type Hole = 't' | { alts: Alt[]; open: boolean };

export interface ShownText extends Alt {
  file: string;
  line: number;
  where: Where;
}

// ------------------------------------------------------------------------------------------------
// A small evaluator over the syntax: what texts an expression can be.

type Val =
  | { k: 'str'; parts: string[]; holes: Val[][]; file: string; node: ts.Node }
  | { k: 'obj'; node: ts.ObjectLiteralExpression; file: string }
  | { k: 'arr'; node: ts.ArrayLiteralExpression; file: string }
  | { k: 't' }
  | { k: 'fn'; node: ts.FunctionLikeDeclaration; file: string }
  /** Something the evaluator cannot follow (a parameter, a number, a call it does not know). */
  | { k: '?' };

interface Source { sf: ts.SourceFile; path: string }
const sources = new Map<string, Source>();

function source(path: string): Source | null {
  const hit = sources.get(path);
  if (hit) return hit;
  let text: string;
  try { text = readFileSync(path, 'utf8'); } catch { return null; }
  const s = { sf: ts.createSourceFile(path, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS), path };
  sources.set(path, s);
  return s;
}

function moduleFile(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const p of [`${base}.ts`, join(base, 'index.ts')]) {
    try { if (statSync(p).isFile()) return p; } catch { /* next */ }
  }
  return null;
}

const unwrap = (e: ts.Expression): ts.Expression => {
  let x = e;
  while (ts.isParenthesizedExpression(x) || ts.isAsExpression(x) || ts.isNonNullExpression(x) || ts.isSatisfiesExpression(x) || ts.isTypeAssertionExpression(x)) x = x.expression;
  return x;
};

/** The top-level declaration of a name in a file (following its import), as a value. */
function declared(file: string, name: string, depth: number): Val[] {
  const s = source(file);
  if (!s) return [];
  for (const st of s.sf.statements) {
    if (ts.isVariableStatement(st) && st.declarationList.flags & ts.NodeFlags.Const) {
      for (const d of st.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.name.text === name && d.initializer) return values(d.initializer, file, depth + 1);
      }
    }
    if (ts.isFunctionDeclaration(st) && st.name?.text === name) return [{ k: 'fn', node: st, file }];
    if (ts.isImportDeclaration(st) && st.importClause?.namedBindings && ts.isNamedImports(st.importClause.namedBindings)) {
      for (const el of st.importClause.namedBindings.elements) {
        if (el.name.text !== name) continue;
        const target = moduleFile(file, (st.moduleSpecifier as ts.StringLiteral).text);
        return target ? declared(target, (el.propertyName ?? el.name).text, depth + 1) : [];
      }
    }
    if (ts.isExportDeclaration(st) && st.moduleSpecifier && st.exportClause && ts.isNamedExports(st.exportClause)) {
      for (const el of st.exportClause.elements) {
        if (el.name.text !== name) continue;
        const target = moduleFile(file, (st.moduleSpecifier as ts.StringLiteral).text);
        return target ? declared(target, (el.propertyName ?? el.name).text, depth + 1) : [];
      }
    }
  }
  return [];
}

/** The declaration an identifier stands for: a local constant, a tuple element of a `.map` callback, or a top-level name. */
function identifier(id: ts.Identifier, file: string, depth: number): Val[] {
  for (let n: ts.Node | undefined = id.parent; n; n = n.parent) {
    if (ts.isFunctionLike(n)) {
      for (const p of n.parameters) {
        if (ts.isIdentifier(p.name) && p.name.text === id.text) return [];
        if (ts.isArrayBindingPattern(p.name)) {
          const at = p.name.elements.findIndex((el) => ts.isBindingElement(el) && ts.isIdentifier(el.name) && el.name.text === id.text);
          if (at < 0) continue;
          return tupleElements(n, at, file, depth);
        }
        if (ts.isObjectBindingPattern(p.name) && p.name.elements.some((el) => ts.isIdentifier(el.name) && el.name.text === id.text)) return [];
      }
    }
    if (ts.isBlock(n) || ts.isSourceFile(n)) {
      for (const st of n.statements) {
        if (!ts.isVariableStatement(st)) continue;
        for (const d of st.declarationList.declarations) {
          if (ts.isIdentifier(d.name) && d.name.text === id.text) {
            if (!(st.declarationList.flags & ts.NodeFlags.Const) || !d.initializer) return [];
            return values(d.initializer, file, depth + 1);
          }
        }
      }
      if (ts.isSourceFile(n)) return declared(file, id.text, depth);
    }
  }
  return [];
}

/** Element `at` of every tuple of the array a callback is mapped over (`LIST.map(([v, label]) => …)`). */
function tupleElements(fn: ts.SignatureDeclaration, at: number, file: string, depth: number): Val[] {
  const call = fn.parent;
  if (!call || !ts.isCallExpression(call) || !ts.isPropertyAccessExpression(call.expression)) return [];
  if (!['map', 'forEach', 'flatMap', 'filter'].includes(call.expression.name.text)) return [];
  const out: Val[] = [];
  for (const list of values(call.expression.expression, file, depth + 1)) {
    if (list.k !== 'arr') continue;
    for (const el of list.node.elements) {
      for (const tuple of values(el, list.file, depth + 1)) {
        if (tuple.k === 'arr' && tuple.node.elements[at]) out.push(...values(tuple.node.elements[at], tuple.file, depth + 1));
      }
    }
  }
  return out;
}

function member(obj: Val, name: string | null, depth: number): Val[] {
  if (obj.k === 'obj') {
    const out: Val[] = [];
    for (const p of obj.node.properties) {
      if (!ts.isPropertyAssignment(p)) continue;
      const key = ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : null;
      if (name === null || key === name) out.push(...values(p.initializer, obj.file, depth + 1));
    }
    return out;
  }
  if (obj.k === 'arr' && name === null) return obj.node.elements.flatMap((e) => values(e, obj.file, depth + 1));
  return [];
}

/** What a call of a small function gives: the expressions it returns. */
function returned(fn: Val, depth: number): Val[] {
  if (fn.k !== 'fn') return [];
  const body = fn.node.body;
  if (!body) return [];
  if (!ts.isBlock(body)) return values(body as ts.Expression, fn.file, depth + 1);
  const out: Val[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionLike(n)) return;
    if (ts.isReturnStatement(n) && n.expression) out.push(...values(n.expression, fn.file, depth + 1));
    ts.forEachChild(n, visit);
  };
  ts.forEachChild(body, visit);
  return out;
}

const calleeName = (e: ts.Expression): string | null => {
  const x = unwrap(e);
  if (ts.isIdentifier(x)) return x.text;
  if (ts.isPropertyAccessExpression(x)) return x.name.text;
  return null;
};

function values(expr: ts.Expression, file: string, depth = 0): Val[] {
  const out = depth > 12 ? [] : evaluate(expr, file, depth);
  return out.length ? out : [{ k: '?' }];
}

function evaluate(expr: ts.Expression, file: string, depth: number): Val[] {
  const e = unwrap(expr);
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [{ k: 'str', parts: [e.text], holes: [], file, node: e }];
  if (ts.isTemplateExpression(e)) {
    const parts = [e.head.text, ...e.templateSpans.map((s) => s.literal.text)];
    return [{ k: 'str', parts, holes: e.templateSpans.map((s) => values(s.expression, file, depth + 1)), file, node: e }];
  }
  if (ts.isBinaryExpression(e)) {
    const op = e.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
      // An empty text on the left of || never gets through.
      const left = values(e.left, file, depth + 1).filter((v) => op !== ts.SyntaxKind.BarBarToken || !(v.k === 'str' && v.parts.length === 1 && v.parts[0] === ''));
      return [...left, ...values(e.right, file, depth + 1)];
    }
    if (op === ts.SyntaxKind.PlusToken) {
      return [{ k: 'str', parts: ['', '', ''], holes: [values(e.left, file, depth + 1), values(e.right, file, depth + 1)], file, node: e }];
    }
    return [];
  }
  if (ts.isConditionalExpression(e)) return [...values(e.whenTrue, file, depth + 1), ...values(e.whenFalse, file, depth + 1)];
  if (ts.isObjectLiteralExpression(e)) return [{ k: 'obj', node: e, file }];
  if (ts.isArrayLiteralExpression(e)) return [{ k: 'arr', node: e, file }];
  if (ts.isArrowFunction(e) || ts.isFunctionExpression(e)) return [{ k: 'fn', node: e, file }];
  if (ts.isIdentifier(e)) return identifier(e, file, depth);
  if (ts.isPropertyAccessExpression(e)) return values(e.expression, file, depth + 1).flatMap((o) => member(o, e.name.text, depth));
  if (ts.isElementAccessExpression(e)) {
    const key = unwrap(e.argumentExpression);
    const name = ts.isStringLiteral(key) ? key.text : null;
    return values(e.expression, file, depth + 1).flatMap((o) => member(o, name, depth));
  }
  if (ts.isCallExpression(e)) {
    const name = calleeName(e.expression);
    if (name === 't') return [{ k: 't' }];
    return values(e.expression, file, depth + 1).flatMap((fn) => returned(fn, depth));
  }
  return [];
}

// ------------------------------------------------------------------------------------------------
// Where texts are passed.

/** The texts of one value: literal texts, and for each hole what it may hold. */
function texts(vals: Val[], depth = 0): (Alt & { node: ts.Node; file: string })[] {
  const out: (Alt & { node: ts.Node; file: string })[] = [];
  for (const v of vals) {
    if (v.k === 'arr') {
      for (const el of v.node.elements) out.push(...texts(values(el, v.file), depth + 1));
      continue;
    }
    if (v.k !== 'str') continue;
    out.push({
      parts: v.parts,
      holes: v.holes.map((h): Hole => {
        if (h.every((x) => x.k === 't')) return 't';
        const alts = depth < 4 ? texts(h, depth + 1).map(({ parts, holes }) => ({ parts, holes })) : [];
        return { alts, open: depth >= 4 || h.some((x) => x.k !== 'str') };
      }),
      node: v.node,
      file: v.file,
    });
  }
  return out;
}

function sourceFiles(dirs: string[]): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.ts') && !p.endsWith('.d.ts')) out.push(p);
    }
  };
  for (const d of dirs) walk(join(ROOT, d));
  return out.sort();
}

/** Every shown text of the shell's source. */
export function shellTexts(dirs: string[] = SHELL_DIRS): ShownText[] {
  const found = new Map<string, ShownText>();
  const add = (vals: Val[], where: Where, at: ts.Node, file: string): void => {
    for (const x of texts(vals)) {
      const sf = source(x.file)!.sf;
      const node = x.file === file ? x.node : at;
      const pos = x.file === file ? node : x.node;
      const line = sf.getLineAndCharacterOfPosition(pos.getStart(sf)).line + 1;
      const rec: ShownText = { file: relative(ROOT, x.file), line, where, parts: x.parts, holes: x.holes };
      found.set(`${rec.file}:${rec.line}:${where}:${x.parts.join('\u0000')}`, rec);
    }
  };
  const fields = (arg: ts.Expression | undefined, names: string[] | null, file: string): Val[] => {
    if (!arg) return [];
    const vals = values(arg, file);
    if (names === null) return vals;
    return vals.flatMap((o) => names.flatMap((n) => member(o, n, 0)));
  };

  for (const path of sourceFiles(dirs)) {
    const { sf } = source(path)!;
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const name = calleeName(n.expression);
        if (name && Object.hasOwn(TRANSLATING, name)) {
          for (const i of TRANSLATING[name]!) if (n.arguments[i]) add(values(n.arguments[i]!, path), 'translated', n, path);
          if ((name === 'raise' || name === 'raiseAlert') && n.arguments[4]) add(fields(n.arguments[4], ['title'], path), 'translated', n, path);
        }
        if (name && Object.hasOwn(AS_GIVEN, name)) {
          const [i, names] = AS_GIVEN[name]!;
          add(fields(n.arguments[i], names, path), 'as-given', n, path);
        }
      }
      if (ts.isNewExpression(n) && calleeName(n.expression) === 'Error' && n.arguments?.[0]) add(values(n.arguments[0], path), 'error', n, path);
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && n.name.text === 'label') add(values(n.initializer, path), 'translated', n, path);
      if (ts.isShorthandPropertyAssignment(n) && n.name.text === 'label') add(values(n.name, path), 'translated', n, path);
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && n.name.text === 'error') add(values(n.initializer, path), 'error', n, path);
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return [...found.values()];
}

// ------------------------------------------------------------------------------------------------
// The check.

const SAMPLES = ['7', 'Ana'];
/** What stands in for names in the translated result. */
const NAMES = new Set(['Ana', 'Tramonel', 'Dezorar']);
const CAP = 64;

/**
 * The ways a text can be filled: one list per combination of the holes' known texts (each must
 * translate), holding the candidates the unknown holes give with each sample (one must translate).
 */
function variants(a: Alt): string[][] {
  let out: string[][] = [[a.parts[0] ?? '']];
  a.holes.forEach((h, i) => {
    const inner: string[][] = h === 't' ? [['Ana']] : [...h.alts.flatMap(variants), ...(h.open ? [SAMPLES] : [])];
    const tail = a.parts[i + 1] ?? '';
    const next: string[][] = [];
    for (const v of out) for (const w of inner) next.push(v.flatMap((x) => w.map((y) => x + y + tail)).slice(0, CAP));
    out = next.slice(0, CAP);
  });
  return out;
}

const bare = (s: string): string => s.replace(PRODUCT_NAMES, '');
/** Whether any literal part (known holes' texts included, translated ones not) has words. */
const hasWords = (a: Alt): boolean => a.parts.some((p) => LETTER.test(bare(p))) || a.holes.some((h) => h !== 't' && h.alts.some(hasWords));

/** Why a shown text is not translated in `lang`, or null when it is. */
export function problem(s: ShownText, lang: Exclude<Lang, 'pt'>): string | null {
  if (!hasWords(s)) return null;
  if (s.where === 'error' && !PORTUGUESE.test(written(s))) return null;
  if (s.where === 'as-given') return 'shown without t()';
  setLang(lang);
  try {
    const ok = variants(s).every((cands) => cands.some((c) => {
      const k = norm(c);
      if (!LETTER.test(bare(k))) return true;
      // A pattern may match and still leave a Portuguese capture as it was: the result must read as translated.
      const out = lookup(k);
      return out !== null && isTranslated(out, lang, NAMES);
    }));
    return ok ? null : `no ${lang === 'en' ? 'English' : 'Spanish'} translation`;
  } finally {
    setLang('pt');
  }
}

const writtenAlt = (a: Alt): string => a.parts.map((p, i) => {
  const h = a.holes[i];
  if (i >= a.holes.length || h === undefined) return p;
  return p + (h === 't' ? '{t(…)}' : h.alts.length === 1 && !h.open ? writtenAlt(h.alts[0]!) : '{…}');
}).join('');

/** The shown text as the code writes it, holes as {…}. */
export const written = (s: Alt): string => norm(writtenAlt(s));

/** "file:line: text — why" for every shown text without an English or Spanish translation. */
export function missingShellTexts(dirs: string[] = SHELL_DIRS): string[] {
  const out = new Set<string>();
  for (const s of shellTexts(dirs)) {
    const why = [problem(s, 'en'), problem(s, 'es')].filter((x): x is string => !!x);
    if (why.length) out.add(`${s.file}:${s.line}: "${written(s)}" — ${[...new Set(why)].join(', ')}`);
  }
  return [...out];
}
