import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, expectTitle, firstSync, test, visiblePage } from './fixtures';
import { prepareDevice, screens } from './screens';

const ROOT = path.resolve(__dirname, '..');

/** The policy of a page's meta tag, directive by directive. */
function policyOf(html: string): Map<string, string[]> {
  const content = html.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1];
  if (content === undefined) throw new Error('no Content-Security-Policy meta tag');
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

/** The origin of `apiUrl` in an environment file of the build. */
function apiOrigin(environmentFile: string): string {
  const source = readFileSync(path.join(ROOT, 'src/environments', environmentFile), 'utf8');
  const apiUrl = source.match(/apiUrl:\s*'([^']+)'/)?.[1];
  if (!apiUrl) throw new Error(`no apiUrl in ${environmentFile}`);
  return new URL(apiUrl).origin;
}

/** Collects, from before the app's first script, every report of the policy and every refusal the console logs. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
        ),
      true,
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  return violations;
}

test.describe('the content policy', () => {
  test('is strict and names the law server of its build', async ({ request }) => {
    const answer = await request.get('/');
    // Framing can only be refused by the host: a meta tag's frame-ancestors is ignored.
    expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const policy = policyOf(await answer.text());
    // The browser tests run the published build.
    expect(policy.get('connect-src')).toEqual(["'self'", apiOrigin('environment.prod.ts')]);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')?.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'", "'unsafe-hashes'"]);
    for (const [directive, value] of [
      ['default-src', "'self'"],
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
      ['form-action', "'none'"],
      ['frame-src', "'none'"],
      ['worker-src', "'self'"],
    ]) {
      expect(policy.get(directive), directive).toEqual([value]);
    }
    // Pictures come from the app and its law server only: no other host learns who reads what.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', apiOrigin('environment.prod.ts')]);
  });

  test("of the builds against this machine's law server differs only in that server", () => {
    const published = readFileSync(path.join(ROOT, 'src/index.html'), 'utf8');
    const local = readFileSync(path.join(ROOT, 'src/index.local.html'), 'utf8');
    expect(policyOf(local).get('connect-src')).toEqual(["'self'", apiOrigin('environment.local.ts')]);
    expect(policyOf(local).get('img-src')).toEqual(["'self'", 'data:', apiOrigin('environment.local.ts')]);
    expect(apiOrigin('environment.ts')).toBe(apiOrigin('environment.local.ts'));
    expect(policyOf(published).get('connect-src')).toEqual(["'self'", apiOrigin('environment.prod.ts')]);
    // The two pages are one page: a change to one belongs in the other.
    const unify = (html: string) =>
      html.replace(/connect-src 'self' [^;"]+/, 'connect-src').replace(/img-src 'self' data: [^;"]+/, 'img-src');
    expect(unify(local)).toBe(unify(published));
  });

  test('refuses a script and an event attribute slipped past the sanitizer', async ({ page }) => {
    const violations = await watchViolations(page);
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    // Straight into the article's server HTML, around the sanitizer, as a flaw in it would let them through.
    await visiblePage(page)
      .locator('.server-html')
      .first()
      .evaluate((html) => {
        const script = document.createElement('script');
        script.textContent = 'window.ranScript = true;';
        html.append(script);
        html.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.ranHandler = true">');
        // Code from text is refused as well.
        setTimeout('window.ranText = true;');
      });
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(3);
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['ranScript'], w['ranHandler'], w['ranText']];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    // Browsers differ in the order they send the reports in: each of the three once, in any order.
    const reports = violations.filter((v) => !v.startsWith('console:'));
    expect(reports).toHaveLength(3);
    expect(reports).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem refused inline/),
        expect.stringMatching(/^script-src-attr refused inline/),
        expect.stringMatching(/^script-src refused eval/),
      ]),
    );
  });

  test.describe('lets the whole app work', () => {
    // The app's own service worker must start under the policy too.
    test.use({ serviceWorkers: 'allow' });

    test('a sync, an article, a bookmark, a search and every screen, with nothing refused', async ({ page }) => {
      test.slow();
      const violations = await watchViolations(page);
      await prepareDevice(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // A search runs in a worker of the app's own.
      await page.goto('/search');
      await expectTitle(page, 'Search all laws');
      await visiblePage(page).getByRole('searchbox').fill('consent');
      await expect(visiblePage(page).locator('.search-row').first()).toContainText('Consent');

      const viewport = test.info().project.use.viewport!;
      for (const screen of screens) {
        // Each screen starts from the phone-sized window, as it does in a test of its own.
        await page.setViewportSize(viewport);
        await screen.open(page);
      }
      expect(violations).toEqual([]);
    });
  });
});
