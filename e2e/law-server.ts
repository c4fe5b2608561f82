import { Page, Route } from '@playwright/test';

import type { Article, Law } from '../src/app/models/law';

/** The records the app reads, as the law server sends them. */
export type TestArticle = Article;
export type TestLaw = Law;

/** What one endpoint does: answer with a body, answer with an error status, or never answer (no connection). */
export type Answer = { status?: number; body?: unknown; raw?: string; delayMs?: number } | 'offline';

/**
 * A stand-in for the authority's law server, answering the app's two requests by interception.
 * Tests change `serverinfo` and `lawsapi` at any time; `requests` counts what the app asked for.
 */
export class LawServerStub {
  serverinfo: Answer;
  lawsapi: Answer;
  readonly requests = { serverinfo: 0, lawsapi: 0 };
  private readonly held: Partial<Record<'serverinfo' | 'lawsapi', Promise<void>>> = {};

  constructor(version: number | string | undefined = 3, laws: TestLaw[] = sampleLaws()) {
    this.serverinfo = { body: version === undefined ? {} : { version } };
    this.lawsapi = { body: { results: laws } };
  }

  /** Serves `laws` under `version` from now on. */
  offer(version: number | string | undefined, laws?: TestLaw[]): void {
    this.serverinfo = { body: version === undefined ? {} : { version } };
    if (laws) this.lawsapi = { body: { results: laws } };
  }

  /** Keeps the answers to `endpoint` back until the returned function is called, as a slow network would. */
  hold(endpoint: 'serverinfo' | 'lawsapi'): () => void {
    let release!: () => void;
    this.held[endpoint] = new Promise((resolve) => (release = resolve));
    return () => {
      delete this.held[endpoint];
      release();
    };
  }

  async install(page: Page): Promise<void> {
    await page.route('**/api/serverinfo', (route) => this.answer(route, 'serverinfo'));
    await page.route('**/api/lawsapi', (route) => this.answer(route, 'lawsapi'));
  }

  private async answer(route: Route, endpoint: 'serverinfo' | 'lawsapi'): Promise<void> {
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Content-Type',
      'content-type': 'application/json',
    };
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers });
    }
    this.requests[endpoint]++;
    const answer = this[endpoint];
    await this.held[endpoint];
    if (answer === 'offline') return route.abort('internetdisconnected');
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    return route.fulfill({
      status: answer.status ?? 200,
      headers,
      body: answer.raw ?? JSON.stringify(answer.body ?? null),
    });
  }
}

/** An article with every field filled; override what a test needs. */
export function article(id: number, fields: Partial<TestArticle> = {}): TestArticle {
  return {
    Id: id,
    Number: `Article ${id}`,
    Title: `Title ${id}`,
    SubTitle: `Subtitle ${id}`,
    Content: `<p>Text of article ${id}.</p>`,
    LinkedArticle: `<p>GDPR provision for article ${id}.</p>`,
    LinkedRecital: `<p>Recital for article ${id}.</p>`,
    Note: `<p>Guidance for article ${id}: <a href="https://guidance.example/${id}">read the guidance</a></p>`,
    ...fields,
  };
}

/** Three small laws: two of a few articles and one of a single article. */
export function sampleLaws(): TestLaw[] {
  return [
    {
      Title: 'Data Protection Law, 2026',
      Abstract:
        '<p>A law that protects individuals with regard to the <b>processing of personal data</b> and the free movement of such data.</p>',
      Articles: [
        article(1, {
          Title: 'Short title',
          SubTitle: 'Part 1 Preliminary',
          Content: '<p>This law may be cited as the Data Protection Law.</p>',
        }),
        article(2, {
          Title: 'Consent',
          SubTitle: 'Conditions for consent',
          Content: '<p>Where processing is based on consent, the controller shall be able to show consent.</p>',
        }),
        article(3, {
          Title: 'Controllers',
          SubTitle: 'Duties of controllers',
          Content: '<p>A controller must keep records of processing activities.</p>',
          LinkedRecital: '',
        }),
        article(4, {
          Title: 'Rights of data subjects',
          SubTitle: 'Access',
          Content: '<p>A data subject may ask for access.</p>',
          Note: '',
        }),
      ],
    },
    {
      Title: 'Data Protection Authority Law, 2026',
      Abstract: '',
      Articles: [
        article(1, {
          Title: 'The Authority',
          SubTitle: 'Establishment',
          Content: '<p>The Authority is established.</p>',
        }),
        article(2, {
          Title: 'Functions',
          SubTitle: 'Duties',
          Content: '<p>The Authority shall promote awareness.</p>',
          LinkedArticle: null,
        }),
      ],
    },
    {
      Title: 'Data Protection (Fees) Regulations, 2026',
      Abstract: '<p>Fees payable by controllers.</p>',
      Articles: [
        article(1, { Title: 'Fees', SubTitle: 'Annual fee', Content: '<p>Every controller shall pay a fee.</p>' }),
      ],
    },
  ];
}
