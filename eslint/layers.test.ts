/*
 * Lints short snippets as if they stood at given project paths and checks what the rules under the
 * `layers/` prefix report. Each case passes through one helper, which keeps just those rules'
 * messages as text. Two tables cover imports that must be refused and imports that must pass, and
 * the last group covers cycles. The snippets are not saved to disk, but the cycle cases rely on
 * real project files to close the loop, so changing those files' imports can break them.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The project's own configuration, so a rule that is written but not switched on fails here too.
const eslint = new ESLint();

/**
 * `file` need not exist: it tells ESLint which configuration applies and where relative imports
 * start. With no `cwd` given to ESLint, relative paths resolve from the directory the tests run
 * in.
 */
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A syntax error carries a null `ruleId`, so it is dropped along with other rules' messages. A
  // snippet must therefore parse for an empty list to mean that its imports are allowed.
  return result.messages
    .filter((m) => m.ruleId?.startsWith('layers/'))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('one-way imports', () => {
  // Each row holds a path, the code and a fragment of the expected message; the test title prints
  // the first two. The rows vary the syntax too: type imports, re-exports, `import()` types,
  // dynamic imports and Vue scripts.
  it.each([
    [
      'server/courses/extra.ts',
      "import { TIMEOUTS } from '../../app/settings';",
      'server/ never imports app/',
    ],
    [
      'contract/extra.ts',
      "import type { Db } from '../server/db';",
      'contract/ imports neither app/ nor server/',
    ],
    [
      'contract/extra.ts',
      "import { count } from '../app/common/format';",
      'contract/ imports neither app/ nor server/',
    ],
    [
      'app/common/extra.ts',
      "import type { Index } from '../pages/index/index';",
      'app/common, platform, store and settings sit below',
    ],
    [
      'app/store/extra.ts',
      "export type { App } from '../App';",
      'app/common, platform, store and settings sit below',
    ],
    [
      'app/platform/extra.ts',
      "export type Shown = import('../components/protocol/protocol').Protocol;",
      'app/common, platform, store and settings sit below',
    ],
    [
      'app/settings/extra.ts',
      "const load = () => import('../components/protocol/protocol');",
      'app/common, platform, store and settings sit below',
    ],
    [
      'app/pages/mine/collect/collect.ts',
      "import type { CourseList } from '../../courseDetails/courseList';",
      'A page never imports another page',
    ],
    [
      'app/pages/mine/collect/collect.vue',
      '<script setup lang="ts">\nimport type { CourseList } from \'../../courseDetails/courseList\';\n</script>',
      'A page never imports another page',
    ],
    // A helper beside the pages is below them as well.
    [
      'app/pages/publicTwo/accountCode.ts',
      "import type { Login } from './login';",
      'A page never imports another page',
    ],
    [
      'app/pages/index/extra.test.ts',
      "import { Mine } from '../mineTab/mine';",
      'A page never imports another page',
    ],
    [
      'server/signin/extra.ts',
      "import { learnSchedule } from '../courses/routes';",
      "Only server/app.ts imports a feature's routes",
    ],
    [
      'server/courses/rules.test.ts',
      "import routes from '../members/routes';",
      "Only server/app.ts imports a feature's routes",
    ],
  ])('%s: %s', async (file, code, message) => {
    const messages = await layerMessages(file, code);
    // Exactly one message, so an import reported by two layer rules fails just as an unreported
    // one does.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  // Counterparts to the refusals above, close to the same borders: `server/app.ts` may import a
  // feature's routes, while `server/signin/extra.ts` may not.
  it.each([
    ['server/courses/extra.ts', "import { CHAPTERS } from '../content/courses';"],
    [
      'scripts/extra.ts',
      "import { ROUTES } from '../app/common/routeTable';\nimport { buildServer } from '../server/app';",
    ],
    [
      'app/common/extra.ts',
      "import { ROUTES } from './routeTable';\nimport icon from '../static/index.png';",
    ],
    ['app/common/extra.test.ts', "import { createTestApp } from '../testing';"],
    // A page's view drives its own controller, and the page reaches the layers below and the components.
    [
      'app/pages/mine/collect/collect.vue',
      '<script setup lang="ts">\nimport type { Collect } from \'./collect\';\n</script>',
    ],
    [
      'app/pages/mine/collect/collect.ts',
      "import { count } from '../../../common/format';\nimport { NetworkOverlay } from '../../../components/networkOverlay/networkOverlay';",
    ],
    ['app/pages/publicTwo/extra.ts', "import { AccountPage } from './accountCode';"],
    // The tests of a folder open its pages, and those of the folders below it.
    ['app/pages/mine/setting/extra.test.ts', "import { AboutUs } from './aboutUs/aboutUs';"],
    ['server/speech/extra.test.ts', "import speechRoutes from './routes';"],
    ['server/app.ts', "import speechRoutes from './speech/routes';"],
  ])('%s may: %s', async (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the unexpected messages.
    expect(await layerMessages(file, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('names the chain of a cycle that a type-only import closes', async () => {
    // The snippet supplies just the first link, to `navigation.ts`; the link back has to come from
    // that file on disk.
    const messages = await layerMessages(
      'app/common/routeTable.ts',
      "import type { Navigation } from './navigation';\nexport type N = Navigation;",
    );
    expect(messages).toEqual([
      'layers/no-cycle: Import cycle: app/common/routeTable.ts -> app/common/navigation.ts -> app/common/routeTable.ts. Move what both ends need into a module below them.',
    ]);
  });

  it('follows imports through views', async () => {
    const messages = await layerMessages(
      'app/components/networkOverlay/networkOverlay.ts',
      "import View from './networkOverlay.vue';\nexport { View };",
    );
    // The fragment leaves the message's start and end open, but the list must still hold exactly
    // one entry.
    expect(messages).toEqual([
      expect.stringContaining(
        'networkOverlay.ts -> app/components/networkOverlay/networkOverlay.vue -> app/components/networkOverlay/networkOverlay.ts',
      ),
    ]);
  });
});
