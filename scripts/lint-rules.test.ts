/*
 * Checks the import boundaries set in the ESLint configuration by linting one-line snippets under
 * chosen paths. The path picks which configuration entries apply, and the snippet supplies the
 * import to judge. A shared linter instance serves all cases, and a helper reduces its report to
 * the messages of the import rule, which the cases compare with the expected list.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Linted as if they were files of the app, so the project's own configuration decides.
const eslint = new ESLint();

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // One text in gives one result out; the path only selects configuration, so the file need not
  // exist.
  const [result] = await eslint.lintText(code, { filePath });
  // Parse errors carry no rule id and are dropped here, so a snippet must be valid TypeScript for
  // an empty list to mean the import is allowed.
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('the core imports no feature', () => {
  // The memory-store row is refused because only the core's test files get `testing/` added to the
  // permitted folders.
  it.each([
    ['src/app/services/law.service.ts', "import { ChangesService } from '../changes/changes.service';"],
    ['src/app/services/storage.service.ts', "import { x } from '../search/search-index';"],
    ['src/app/shared/server-html.ts', "import { x } from '../gdpr/gdpr-references';"],
    ['src/app/models/law.ts', "import type { x } from '../bookmarks/backup';"],
    ['src/app/pipes/highlightify.pipe.ts', "import { x } from '../articles/article-view/article-content';"],
    ['src/app/services/law.service.ts', "import { x } from '../testing/memory-store';"],
    ['src/app/services/law.service.test.ts', "import { x } from '../changes/changes.service';"],
    ['src/app/references/cited-by.ts', "import { x } from '../search/search-index';"],
  ])('refuses a feature import in %s', async (filePath, code) => {
    // The list must hold exactly one message. An undefined `x` does no harm, as other rules'
    // messages are filtered out.
    expect(await restrictedImports(filePath, `${code}\nexport const y = x;\n`)).toEqual([
      expect.stringContaining('The core must not import a feature folder'),
    ]);
  });

  it.each([
    ['src/app/services/law.service.ts', "import { x } from '../models/law';"],
    ['src/app/services/law.service.ts', "import { x } from '../shared/next-task';"],
    ['src/app/services/law.service.ts', "import { x } from '../../environments/environment';"],
    ['src/app/changes/changes.page.ts', "import { x } from '../services/law.service';"],
    ['src/app/services/law.service.test.ts', "import { x } from '../testing/memory-store';"],
  ])('allows %s to import the core', async (filePath, code) => {
    expect(await restrictedImports(filePath, `${code}\nexport const y = x;\n`)).toEqual([]);
  });

  // A later configuration entry replaces the rule's options instead of merging them, so the core's
  // entry has to repeat the Ionic path; this case fails if it is left out.
  it('still sends Ionic components through their own entry points in the core', async () => {
    expect(
      await restrictedImports(
        'src/app/shared/screen-parts.ts',
        "import { IonButton } from '@ionic/angular';\nexport const y = IonButton;\n",
      ),
    ).toEqual([expect.stringContaining('entry point')]);
  });
});

describe('a feature imports no other feature', () => {
  it.each([
    ['src/app/search/search-index.ts', "import { x } from '../gdpr/gdpr-references';"],
    ['src/app/articles/article-view/article-note.component.ts', "import { x } from '../../bookmarks/notes.service';"],
    ['src/app/home/home.page.test.ts', "import { x } from '../changes/changes.service';"],
    ['src/app/gdpr/gdpr-provision/gdpr-provision.page.ts', "import { x } from '../../articles/articles.page';"],
  ])('refuses the import in %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, `${code}\nexport const y = x;\n`)).toEqual([
      expect.stringContaining('A feature must not import another feature'),
    ]);
  });

  // The pattern needs a slash after the feature's name: `../gdpr-chapters` has `gdpr` followed by
  // a hyphen, so it does not match.
  it.each([
    ['src/app/articles/article-view/article-note.component.ts', "import { x } from '../../services/notes.service';"],
    ['src/app/articles/article-view/article-view.page.ts', "import { x } from '../articles.page';"],
    ['src/app/gdpr/gdpr-provision/gdpr-provision.page.ts', "import { x } from '../gdpr-chapters';"],
    ['src/app/home/home.page.ts', "import { x } from '../shared/gdpr-card.component';"],
    ['src/app/search/search-index.ts', "import { x } from '../references/cited-by';"],
  ])('allows %s to import the core and its own folder', async (filePath, code) => {
    expect(await restrictedImports(filePath, `${code}\nexport const y = x;\n`)).toEqual([]);
  });
});
