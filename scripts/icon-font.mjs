// The icon font of the web export: Ionicons cut down to the glyphs the app names. Every string
// literal of the app (tables and maps included) that is a glyph name keeps its glyph; a literal
// where an icon name belongs (an Ionicons `name`, a `glyph` or `icon` attribute or member) that
// names no glyph fails the build, as it would draw nothing.
// Usage: node scripts/icon-font.mjs [--src <folder>]... [--out <file>]
//   checks the names (default folders: src, contract) and, with --out, writes the cut font.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const VENDOR = dirname(require.resolve('@expo/vector-icons/package.json'));
export const FULL_FONT = join(VENDOR, 'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const GLYPH_MAP = join(VENDOR, 'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** Where an icon's name is written: `<Ionicons name=…>`, and members or attributes like these. */
const ICON_KEY = /^(glyph|icon)$|[a-z](Glyph|Icon)$/;
/** What a glyph name looks like; other texts in those places (a "✓") are not names. */
const NAME_SHAPE = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Where the glyph map of a cut font is written: beside it, with the same name. */
export function glyphMapOf(fontFile) {
  return fontFile.replace(/\.ttf$/, '.json');
}

export function readGlyphMap() {
  return JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
}

/** The app's own sources: TypeScript files, tests left out. */
export function sourceFiles(dirs) {
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|^test-utils\./.test(entry.name) ? [path] : [];
    });
  return dirs.flatMap(walk).sort();
}

function propertyName(name) {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** The attribute or member a literal is the value of, through `a ? 'x' : 'y'`, `?? 'x'`, `as`. */
function iconPlace(node) {
  let child = node;
  let parent = node.parent;
  for (;;) {
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isJsxExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== child) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(parent.operatorToken.kind))
    ) {
      child = parent;
      parent = parent.parent;
      continue;
    }
    break;
  }
  if (ts.isJsxAttribute(parent)) {
    const attribute = parent.name.getText();
    const element = parent.parent.parent;
    const tag = element.tagName?.getText();
    return (tag === 'Ionicons' && attribute === 'name') || ICON_KEY.test(attribute);
  }
  if (ts.isPropertyAssignment(parent) && parent.initializer === child) {
    const key = propertyName(parent.name);
    return key !== undefined && ICON_KEY.test(key);
  }
  return false;
}

/**
 * The glyph names of the files: `names`, every literal that is one; `unknown`, the literals in an
 * icon's place that name none, with where they are.
 */
export function gatherGlyphs(files, glyphMap = readGlyphMap()) {
  const names = new Set();
  const unknown = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const value = node.text;
        if (Object.hasOwn(glyphMap, value)) names.add(value);
        else if (NAME_SHAPE.test(value) && iconPlace(node)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          unknown.push({ name: value, file: relative(root, file), line: line + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { names: [...names].sort(), unknown };
}

/** The Unicode code points a TrueType font maps to a glyph (its cmap, formats 4 and 12). */
export function fontCodepoints(font) {
  const buf = Buffer.from(font);
  let cmap = -1;
  for (let i = 0; i < buf.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    if (buf.toString('latin1', record, record + 4) === 'cmap') cmap = buf.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const codes = new Set();
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const table = cmap + buf.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = buf.readUInt16BE(table);
    if (format === 4) {
      const segments = buf.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = buf.readUInt16BE(ends + 2 * s);
        const start = buf.readUInt16BE(starts + 2 * s);
        const delta = buf.readInt16BE(deltas + 2 * s);
        const offset = buf.readUInt16BE(offsets + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph = offset === 0 ? code : buf.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (offset !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < buf.readUInt32BE(table + 12); g++) {
        const group = table + 16 + 12 * g;
        const start = buf.readUInt32BE(group);
        const end = buf.readUInt32BE(group + 4);
        const first = buf.readUInt32BE(group + 8);
        for (let code = start; code <= end; code++) if (first + (code - start) !== 0) codes.add(code);
      }
    }
  }
  return codes;
}

function unknownMessage(unknown) {
  return [
    `${unknown.length} icon name(s) that Ionicons does not have:`,
    ...unknown.map(({ name, file, line }) => `  "${name}" at ${file}:${line}`),
  ].join('\n');
}

/**
 * Writes the cut font to `outFile`; throws on a name that maps to no glyph, or on a glyph the cut
 * font lost. Returns the names kept and the sizes.
 */
export async function buildIconFont(outFile, dirs = [join(root, 'src'), join(root, 'contract')]) {
  const glyphMap = readGlyphMap();
  const { names, unknown } = gatherGlyphs(sourceFiles(dirs), glyphMap);
  if (unknown.length) throw new Error(unknownMessage(unknown));
  const full = readFileSync(FULL_FONT);
  const wanted = names.map((name) => glyphMap[name]);
  const cut = await subsetFont(full, String.fromCodePoint(...wanted), { targetFormat: 'truetype' });
  const kept = fontCodepoints(cut);
  const lost = names.filter((name) => !kept.has(glyphMap[name]));
  if (lost.length) throw new Error(`The cut icon font lost ${lost.join(', ')}`);
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, cut);
  // The glyph map cut to the same names: the full one is a script of some 4,000 names.
  const map = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  writeFileSync(glyphMapOf(outFile), JSON.stringify(map));
  return { names, fullBytes: full.length, bytes: cut.length };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dirs = [];
  let out;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--src') dirs.push(resolve(args[++i]));
    else if (args[i] === '--out') out = resolve(args[++i]);
  }
  const folders = dirs.length ? dirs : [join(root, 'src'), join(root, 'contract')];
  const run = out
    ? buildIconFont(out, folders)
    : Promise.resolve().then(() => {
        const found = gatherGlyphs(sourceFiles(folders));
        if (found.unknown.length) throw new Error(unknownMessage(found.unknown));
        return found;
      });
  run.then(
    (result) => console.log(`Icon font: ${result.names.length} glyphs named by the app`),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
