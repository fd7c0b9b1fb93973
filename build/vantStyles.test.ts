/*
 * Checks how names imported from 'vant' become style imports: the table tries one name at a time,
 * the last test a whole module's code. Component names are looked up in the installed vant package
 * on disk, so those results depend on its es folder.
 */
import { describe, expect, it } from 'vitest';
import { vantStyleFolder, vantStyleImports } from './vantStyles';

describe('Vant style imports', () => {
  it.each([
    ['Button', 'button'],
    ['NavBar', 'nav-bar'],
    ['CellGroup', 'cell-group'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['type FieldRule', null],
    ['NotAVantPart', null],
    ['', null],
  ])('%s needs the style of %s', (name, folder) => {
    expect(vantStyleFolder(name)).toBe(folder);
  });

  it('reads multi-line and renamed imports once each', () => {
    const code = `import {\n  Button as VanButton,\n  Field,\n  showToast, type FieldRule,\n} from 'vant';\nimport { Button } from "vant";`;
    // Button occurs in both statements but gives one line, and FieldRule gives none; order follows
    // first appearance.
    expect(vantStyleImports(code)).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/field/style/index';",
      "import 'vant/es/toast/style/index';",
    ]);
  });
});
