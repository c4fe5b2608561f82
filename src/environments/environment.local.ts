/** Production code against the reference law server on this machine (screenshots, benchmarks). */
export const environment = {
  production: true,
  apiUrl: 'http://localhost:8787/api/',
  storeName: '__talvArticleStore',
};
