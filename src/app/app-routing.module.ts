import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'about-us', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'articles/:id', loadComponent: () => import('./articles/articles.page').then((m) => m.ArticlesPage) },
  { path: 'about-us', loadComponent: () => import('./about-us/about-us.page').then((m) => m.AboutUsPage) },
  {
    path: 'article-view/:lawid/:id',
    loadComponent: () => import('./articles/article-view/article-view.page').then((m) => m.ArticleViewPage),
  },
  {
    path: 'article-view/:lawid/:id/:search',
    loadComponent: () => import('./articles/article-view/article-view.page').then((m) => m.ArticleViewPage),
  },
  { path: 'changes', loadComponent: () => import('./changes/changes.page').then((m) => m.ChangesPage) },
  {
    // The law index is the one the article had in the database it was removed from.
    path: 'changes/removed/:lawid/:id',
    loadComponent: () => import('./changes/removed-article/removed-article.page').then((m) => m.RemovedArticlePage),
  },
  { path: 'bookmarks', loadComponent: () => import('./bookmarks/bookmarks.page').then((m) => m.BookmarksPage) },
  { path: 'search', loadComponent: () => import('./search/search.page').then((m) => m.SearchPage) },
  { path: 'search/:text', loadComponent: () => import('./search/search.page').then((m) => m.SearchPage) },
  { path: 'help', loadComponent: () => import('./help/help.page').then((m) => m.HelpPage) },
  { path: 'disclaimer', loadComponent: () => import('./disclaimer/disclaimer.page').then((m) => m.DisclaimerPage) },
  {
    path: 'privacy-policy',
    loadComponent: () => import('./privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  { path: 'gdpr', loadComponent: () => import('./gdpr/gdpr.page').then((m) => m.GdprPage) },
  {
    path: 'gdpr/article/:n',
    loadComponent: () => import('./gdpr/gdpr-provision/gdpr-provision.page').then((m) => m.GdprProvisionPage),
    data: { kind: 'article' },
  },
  {
    path: 'gdpr/recital/:n',
    loadComponent: () => import('./gdpr/gdpr-provision/gdpr-provision.page').then((m) => m.GdprProvisionPage),
    data: { kind: 'recital' },
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
