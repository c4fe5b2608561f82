import path from 'node:path';

import { nginxMissing, startNginx } from '../server/deploy/test-nginx';
import { alertBox, expect, expectTitle, sampleLaws, test } from './fixtures';

const CONF = path.resolve(__dirname, '../server/deploy/nginx.conf');
const missing = nginxMissing(CONF, { tls: true });

// The browser must really reach nginx: request interception would answer the preflights itself and add CORS
// headers of its own. So the app's build-time apiUrl is read from its first request, and a second browser
// resolves that host to nginx, which serves it over TLS with a certificate made for the run (the published
// apiUrl is HTTPS). The browser then does everything itself: the preflight, the CORS check, the decoding.
test.describe('syncing from the nginx deployment', () => {
  test.skip(missing !== null, `nginx deployment not testable here: ${missing}`);

  test('the app syncs the exported laws from nginx, through the real preflight and CORS check', async ({
    page,
    baseURL,
    playwright,
    launchOptions,
  }) => {
    const asked = page.waitForRequest('**/api/serverinfo');
    await page.goto('/');
    const apiUrl = new URL('.', (await asked).url());
    const appOrigin = new URL(baseURL ?? page.url()).origin;

    const nginx = await startNginx({
      conf: CONF,
      db: { version: 3, results: sampleLaws() },
      origins: [appOrigin],
      tls: apiUrl.protocol === 'https:',
    });
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${apiUrl.hostname} 127.0.0.1:${nginx.port}`],
    });
    try {
      const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, viewport: page.viewportSize() });
      const app = await context.newPage();
      const laws = app.waitForResponse((response) => response.url() === `${apiUrl.href}lawsapi`);

      await app.goto('/home');
      await expect(alertBox(app)).toContainText('Welcome to the TALV GDPR App');
      await alertBox(app).getByRole('button', { name: 'Sync' }).click();
      await expect(alertBox(app)).toContainText('Syncing Complete');
      await expect(alertBox(app)).toContainText('Your database has been updated to version 3.');
      await alertBox(app).getByRole('button', { name: 'Ok' }).click();
      await expectTitle(app, 'TALV - Laws');
      for (const law of sampleLaws()) await expect(app.getByText(law.Title, { exact: true })).toBeVisible();

      // What came over the wire: nginx's precompressed copy, allowed for this page's origin.
      const headers = (await laws).headers();
      expect(headers['access-control-allow-origin']).toBe(appOrigin);
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers['cache-control']).toBe('no-cache');
      // And nginx, not the browser, answered the preflight the app's Content-Type header asks for.
      await expect.poll(() => nginx.accessLog()).toMatch(/"OPTIONS \/api\/lawsapi HTTP\/[\d.]+" 204 /);
      expect(nginx.accessLog()).toMatch(/"GET \/api\/lawsapi HTTP\/[\d.]+" 200 /);
      await context.close();
    } finally {
      await browser.close();
      await nginx.stop();
    }
  });
});
