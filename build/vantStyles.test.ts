/*
 * Checks the rules that decide which Vant sheets load at start-up and which come with a screen.
 * Names are mapped to style folders first, then the start-up order is built from them, and last
 * the imports left to a module are compared with that set. Dependencies are read from the
 * installed Vant package, so a Vant upgrade can change the results.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  OVERLAY_PARTS, appSourceFiles, foundationParts, ownSheetImports, partDependencies, partsInUse, vantPartsIn, vantStyleFolder,
} from './vantStyles';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

describe('Vant parts a module imports', () => {
  it.each([
    ['Button', 'button'],
    ['NavBar', 'nav-bar'],
    ['CellGroup', 'cell-group'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showNotify', 'notify'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['type FieldRule', null],
    ['NotAVantPart', null],
    ['', null],
  ])('%s needs the style of %s', (name, folder) => {
    // A capitalised name must have a style entry on disk under its kebab-case folder; a lowercase
    // one is matched by pattern, so showImagePreview gives image-preview.
    expect(vantStyleFolder(name)).toBe(folder);
  });

  it('reads multi-line and renamed imports once each', () => {
    const code = `import {\n  Button as VanButton,\n  Field,\n  showToast, type FieldRule,\n} from 'vant';\nimport { Button } from "vant";`;
    expect(vantPartsIn(code)).toEqual(['button', 'field', 'toast']);
  });
});

/** Where the order puts a part before one it builds on, in words. */
function misorderings(order: string[]): string[] {
  // A dependency absent from the order has index -1, never above `at`, so it goes unreported here.
  return order.flatMap((part, at) =>
    partDependencies(part)
      .filter((dep) => order.indexOf(dep) > at)
      // Vant's picker and picker group each name the other
      .filter((dep) => !partDependencies(dep).includes(part))
      .map((dep) => `${part} before ${dep}`),
  );
}

describe('the start-up sheets', () => {
  it('hold what the parts in use build on and the overlays, each after the parts it builds on', () => {
    const order = foundationParts(['uploader', 'area', 'search', 'tag']);
    expect(order).toEqual(expect.arrayContaining(['overlay', 'popup', 'image', 'image-preview', 'cell', 'field', 'picker', 'badge', 'icon', ...OVERLAY_PARTS]));
    // leaves stay with their screens
    expect(order).not.toContain('uploader');
    expect(order).not.toContain('tag');
    expect(misorderings(order)).toEqual([]);
    // An absent popup would pass with -1; the list expected above rules that out.
    expect(order.indexOf('popup')).toBeLessThan(order.indexOf('toast'));
    expect(order.indexOf('popup')).toBeLessThan(order.indexOf('dialog'));
  });

  it('cover every part the app builds on, whatever screen it is used by', () => {
    const used = partsInUse(appSourceFiles(SRC));
    const foundation = foundationParts(used);
    // These come from the app's real imports, so dropping its last use of calendar fails this
    // line.
    expect(used).toEqual(expect.arrayContaining(['popup', 'area', 'uploader', 'calendar', 'toast', 'dialog', 'notify']));
    // Catches the absent parts that misorderings lets through.
    const lacking = used.flatMap((part) => partDependencies(part).filter((dep) => !foundation.includes(dep)).map((dep) => `${part} needs ${dep}`));
    expect(lacking).toEqual([]);
    expect(misorderings(foundation)).toEqual([]);
  });

  it('leave a module only the own sheets of the other parts it uses', () => {
    const foundation = new Set(foundationParts(['tag', 'uploader']));
    const code = `import { Tag as VanTag, Popup, Uploader, Button } from 'vant';`;
    // Popup and Button add nothing because the foundation already holds them.
    expect(ownSheetImports(code, foundation)).toEqual(["import 'vant/es/tag/index.css';", "import 'vant/es/uploader/index.css';"]);
  });

  it('refuse a part whose base the start-up sheets lack', () => {
    const foundation = new Set(foundationParts(['tag']));
    expect(() => ownSheetImports(`import { Uploader } from 'vant';`, foundation)).toThrow(/uploader builds on .*image-preview/);
  });
});
