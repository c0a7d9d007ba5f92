/*
 * Runs the icon font script as a child process on throwaway source folders and judges it by exit
 * status, printed text and whether a font file appears. The failing cases put one wrong name in a
 * second file beside sources that pass, so the failure can only come from that name.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'icon-font.mjs');

/** Runs the export's icon-name check on a folder holding the given source files. */
function check(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-glyphs-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const out = path.join(dir, 'out', 'Ionicons.ttf');
    const run = spawnSync(process.execPath, [SCRIPT, '--src', dir, '--out', out], { encoding: 'utf8' });
    // The font must be looked for here, before the finally block deletes the folder.
    return { status: run.status, output: run.stdout + run.stderr, font: fs.existsSync(out) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Four names count: snow, bus-outline, heart and heart-outline. The check mark also stands under a
 * glyph key but is not counted and does not fail the run.
 */
const GOOD = `
import Ionicons from '@expo/vector-icons/Ionicons';
const KINDS = { lift: { icon: 'snow' }, bus: { glyph: 'bus-outline' } };
const mark = { glyph: '✓' };
export const View = ({ on }: { on: boolean }) => (
  <Ionicons name={on ? 'heart' : 'heart-outline'} size={12} />
);
`;

describe('the icon font check of the web export', () => {
  it('cuts the font to the names the sources use', () => {
    const run = check({ 'screen.tsx': GOOD });
    expect(run.output).toContain('4 glyphs named by the app');
    expect(run.status).toBe(0);
    expect(run.font).toBe(true);
  });

  it.each([
    ['an Ionicons name', `<Ionicons name="snowflake-outline" />`, 'snowflake-outline'],
    ['a table member', `const T = { bus: { icon: 'bus-outlined' } };`, 'bus-outlined'],
    ['one branch of a choice', `<Ionicons name={a ? 'heart' : 'hearts'} />`, 'hearts'],
    ['a glyph attribute', `<TabIcon glyph="map-outline" focusedGlyph="mapp" />`, 'mapp'],
  ])('fails the build on a missing glyph: %s', (_what, line, name) => {
    const run = check({ 'screen.tsx': GOOD, 'broken.tsx': `export const X = () => ${line};\n` });
    expect(run.status).toBe(1);
    expect(run.output).toContain(`"${name}" at`);
    expect(run.output).toMatch(/broken\.tsx:1/);
    expect(run.font).toBe(false);
  });
});
