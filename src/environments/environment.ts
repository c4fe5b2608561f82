/** Development build: the reference law server started by `npm start`. */
export const environment = {
  production: false,
  apiUrl: 'http://localhost:8787/api/',
  shareBaseUrl: 'http://localhost:4200/',
  storeName: '__talvArticleStore',
};
