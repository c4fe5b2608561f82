/** Production code against the reference law server on this machine (screenshots, benchmarks). */
export const environment = {
  production: true,
  apiUrl: 'http://localhost:8787/api/',
  shareBaseUrl: 'http://localhost:4200/',
  storeName: '__talvArticleStore',
};
