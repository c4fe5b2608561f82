import { inject, NgModule } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, RouterModule, Routes, TitleStrategy } from '@angular/router';

import { provisionName, provisionNumber } from './shared/gdpr-entries';
import { GdprKind } from './models/gdpr-index';
import { articleTitle, lawTitle, SCREEN_NAMER, ScreenTitleStrategy } from './screen-title.strategy';
import { LawService } from './services/law.service';

/**
 * The screens that show the law data may be opened straight from their address (a reload, a shared link)
 * before any Laws screen has loaded the database: the stored one is then read for them, once, and they show
 * `LawService.readingStoredLaws` meanwhile. Never holds the navigation back.
 */
const readStoredLaws: CanActivateFn = () => {
  void inject(LawService).loadStoredDatabase();
  return true;
};

/**
 * A GDPR provision's screen is named by its address alone, as its toolbar names it; an address naming none is
 * named by what the screen says.
 */
const gdprTitle = (kind: GdprKind) => (route: ActivatedRouteSnapshot) =>
  provisionNumber(kind, route.params['n']) === null ? `No such GDPR ${kind}.` : provisionName(kind, route.params['n']);

// Each title is the screen's name in the document title; screens named after a law or an article carry the
// name used until the laws are read.
export const routes: Routes = [
  { path: '', redirectTo: 'about-us', pathMatch: 'full' },
  { path: 'home', title: 'Laws', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'articles/:id',
    canActivate: [readStoredLaws],
    title: 'Law articles',
    data: { [SCREEN_NAMER]: lawTitle },
    loadComponent: () => import('./articles/articles.page').then((m) => m.ArticlesPage),
  },
  {
    path: 'about-us',
    title: 'Home',
    loadComponent: () => import('./about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  {
    path: 'article-view/:lawid/:id',
    canActivate: [readStoredLaws],
    title: 'Article',
    data: { [SCREEN_NAMER]: articleTitle },
    loadComponent: () => import('./articles/article-view/article-view.page').then((m) => m.ArticleViewPage),
  },
  {
    path: 'article-view/:lawid/:id/:search',
    canActivate: [readStoredLaws],
    title: 'Article',
    data: { [SCREEN_NAMER]: articleTitle },
    loadComponent: () => import('./articles/article-view/article-view.page').then((m) => m.ArticleViewPage),
  },
  {
    path: 'changes',
    canActivate: [readStoredLaws],
    title: 'What changed',
    loadComponent: () => import('./changes/changes.page').then((m) => m.ChangesPage),
  },
  {
    // The law index is the one the article had in the database it was removed from.
    path: 'changes/removed/:lawid/:id',
    canActivate: [readStoredLaws],
    title: 'Removed article',
    loadComponent: () => import('./changes/removed-article/removed-article.page').then((m) => m.RemovedArticlePage),
  },
  {
    path: 'bookmarks',
    canActivate: [readStoredLaws],
    title: 'Bookmarks',
    loadComponent: () => import('./bookmarks/bookmarks.page').then((m) => m.BookmarksPage),
  },
  {
    path: 'search',
    canActivate: [readStoredLaws],
    title: 'Search all laws',
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
  },
  {
    path: 'search/:text',
    canActivate: [readStoredLaws],
    title: 'Search all laws',
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
  },
  { path: 'help', title: 'Help', loadComponent: () => import('./help/help.page').then((m) => m.HelpPage) },
  {
    path: 'disclaimer',
    title: 'Disclaimer',
    loadComponent: () => import('./disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  },
  {
    path: 'privacy-policy',
    title: 'Privacy Policy',
    loadComponent: () => import('./privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  {
    path: 'gdpr',
    canActivate: [readStoredLaws],
    title: 'GDPR index',
    loadComponent: () => import('./gdpr/gdpr.page').then((m) => m.GdprPage),
  },
  {
    path: 'gdpr/article/:n',
    canActivate: [readStoredLaws],
    title: gdprTitle('article'),
    loadComponent: () => import('./gdpr/gdpr-provision/gdpr-provision.page').then((m) => m.GdprProvisionPage),
    data: { kind: 'article' },
  },
  {
    path: 'gdpr/recital/:n',
    canActivate: [readStoredLaws],
    title: gdprTitle('recital'),
    loadComponent: () => import('./gdpr/gdpr-provision/gdpr-provision.page').then((m) => m.GdprProvisionPage),
    data: { kind: 'recital' },
  },
];

/**
 * With useExisting the router gets the same ScreenTitleStrategy instance that other code injects;
 * useClass would create a second one with its own state.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
  providers: [{ provide: TitleStrategy, useExisting: ScreenTitleStrategy }],
})
export class AppRoutingModule {}
