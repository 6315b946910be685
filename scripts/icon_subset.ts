// What goes into the release icon font: the names the sources draw, and the checks that keep
// an icon from turning into "?" in a release build only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
const ICONS = join(packageDir('@expo/vector-icons'), 'build/vendor/react-native-vector-icons');

/** The whole icon set as the icon package ships it. */
export const FULL_GLYPH_MAP = join(ICONS, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = join(ICONS, 'Fonts/MaterialCommunityIcons.ttf');

/** The committed cut-down set that release builds use instead. */
export const SUBSET_DIR = join(ROOT, 'src/theme/icons');
export const SUBSET_GLYPH_MAP = join(SUBSET_DIR, 'MaterialCommunityIcons.json');
export const SUBSET_FONT = join(SUBSET_DIR, 'MaterialCommunityIcons.ttf');

export type GlyphMap = Record<string, number>;

type NameSource = { dir: string; file: RegExp };

// The app's own code, and the components of the UI kit, which draw icons of their own
// (the back arrow, the drop-down caret, the check mark...).
const APP_SOURCES: NameSource = { dir: join(ROOT, 'src'), file: /^(?!.*\.test\.).*\.tsx?$/ };
const KIT_SOURCES: NameSource = {
  dir: join(packageDir('react-native-paper'), 'lib/module/components'),
  file: /\.js$/,
};

export function readGlyphMap(path: string): GlyphMap {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${relative(ROOT, path)} is not a glyph map`);
  }
  const map: GlyphMap = {};
  for (const [name, code] of Object.entries(parsed)) {
    if (typeof code !== 'number') throw new TypeError(`glyph "${name}" has no code point`);
    map[name] = code;
  }
  return map;
}

function filesIn(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      // Test kits draw nothing a user sees.
      if (statSync(path).isDirectory()) return name === 'testing' ? [] : filesIn(path, pattern);
      return pattern.test(name) ? [path] : [];
    });
}

export function appSourceFiles(): string[] {
  return filesIn(APP_SOURCES.dir, APP_SOURCES.file);
}

export function kitSourceFiles(): string[] {
  return filesIn(KIT_SOURCES.dir, KIT_SOURCES.file);
}

/** Every quoted word in the texts that names an icon: over-counts a little, never misses a literal. */
export function namesIn(texts: Iterable<string>, glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** The icon names the app and the UI kit can draw, as the full glyph map knows them. */
export function usedIconNames(glyphs: GlyphMap = readGlyphMap(FULL_GLYPH_MAP)): string[] {
  const files = [...appSourceFiles(), ...kitSourceFiles()];
  return namesIn(
    files.map((path) => readFileSync(path, 'utf8')),
    glyphs,
  );
}

/** The glyph map of the release set: the used names with their code points, in name order. */
export function subsetGlyphMap(glyphs: GlyphMap = readGlyphMap(FULL_GLYPH_MAP)): GlyphMap {
  return Object.fromEntries(usedIconNames(glyphs).map((name) => [name, glyphs[name]]));
}

export type BuiltName = { file: string; line: number; text: string };

// Props and table fields that carry an icon name.
const ICON_PROPS = new Set(['icon']);
// Props that carry an icon name on the icon-set components themselves.
const ICON_COMPONENT = /(^|\.)(Icon|[A-Za-z]*Icons)$/;

function isStatic(node: ts.Expression): boolean {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    return isStatic(node.expression);
  }
  if (ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node)) {
    return isStatic(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return isStatic(node.whenTrue) && isStatic(node.whenFalse);
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      return isStatic(node.left) && isStatic(node.right);
    }
    // Concatenation makes a name no search of the sources can see.
    return false;
  }
  // A literal is counted by the name scan; a variable or field holds a literal written elsewhere;
  // a render function or an icon object is searched like any other code.
  return (
    ts.isStringLiteral(node) ||
    ts.isArrowFunction(node) ||
    ts.isFunctionExpression(node) ||
    ts.isObjectLiteralExpression(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isIdentifier(node) ||
    ts.isPropertyAccessExpression(node) ||
    ts.isElementAccessExpression(node) ||
    node.kind === ts.SyntaxKind.UndefinedKeyword
  );
}

function hyphenedWord(text: string, atEnd: boolean): string | undefined {
  const match = atEnd ? /([a-z0-9][a-z0-9-]*-)$/.exec(text) : /^(-[a-z0-9][a-z0-9-]*)/.exec(text);
  return match?.[1];
}

/** A template piece like `cart-${x}` or `${x}-outline` that matches part of some icon name. */
function looksLikeIconPiece(node: ts.TemplateExpression, glyphNames: string[]): boolean {
  const pieces = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
  return pieces.some((piece, i) => {
    const before = i < pieces.length - 1 ? hyphenedWord(piece, true) : undefined;
    const after = i > 0 ? hyphenedWord(piece, false) : undefined;
    return (
      (before !== undefined && glyphNames.some((name) => name.includes(before))) ||
      (after !== undefined && glyphNames.some((name) => name.includes(after)))
    );
  });
}

function concatPieceLooksLikeIcon(node: ts.BinaryExpression, glyphNames: string[]): boolean {
  if (node.operatorToken.kind !== ts.SyntaxKind.PlusToken) return false;
  const left = ts.isStringLiteral(node.left) ? hyphenedWord(node.left.text, true) : undefined;
  const right = ts.isStringLiteral(node.right) ? hyphenedWord(node.right.text, false) : undefined;
  return [left, right].some(
    (piece) => piece !== undefined && glyphNames.some((name) => name.includes(piece)),
  );
}

/**
 * Icon names put together while the app runs: an icon prop or table field that is not a literal
 * (or a variable holding one), and any template or concatenation whose fixed part is a piece of
 * an icon name, such as `cart-${state}`. Such a name is missing from the release font.
 */
export function builtIconNames(file: string, source: string, glyphNames: string[]): BuiltName[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: BuiltName[] = [];
  const report = (node: ts.Node) => {
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
    found.push({ file, line: line + 1, text: node.getText(tree) });
  };
  // A value handed to a prop that takes no icon (a testID, a key) draws none, unless it holds
  // elements of its own, such as a render function for a list row's left side.
  const visit = (node: ts.Node, inOtherProp: boolean) => {
    let childrenInOtherProp = inOtherProp;
    if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) {
      childrenInOtherProp = false;
    }
    if (ts.isJsxAttribute(node) && node.initializer && ts.isJsxExpression(node.initializer)) {
      const prop = node.name.getText(tree);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(tree) : '';
      const value = node.initializer.expression;
      const carriesIcon = ICON_PROPS.has(prop) || (prop === 'name' && ICON_COMPONENT.test(tag));
      if (carriesIcon && value && !isStatic(value)) report(value);
      childrenInOtherProp = !carriesIcon;
    } else if (
      ts.isPropertyAssignment(node) &&
      ICON_PROPS.has(node.name.getText(tree)) &&
      !isStatic(node.initializer)
    ) {
      report(node.initializer);
    } else if (inOtherProp) {
      // Not an icon: its parts are still searched below.
    } else if (ts.isTemplateExpression(node) && looksLikeIconPiece(node, glyphNames)) {
      report(node);
    } else if (ts.isBinaryExpression(node) && concatPieceLooksLikeIcon(node, glyphNames)) {
      report(node);
    }
    ts.forEachChild(node, (child) => visit(child, childrenInOtherProp));
  };
  visit(tree, false);
  return found;
}
