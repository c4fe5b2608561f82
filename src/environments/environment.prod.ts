/** Published build: the authority's law server. */
export const environment = {
  production: true,
  apiUrl: 'https://laws.talv.example/api/',
  shareBaseUrl: 'https://laws.talv.example/',
  storeName: '__talvArticleStore',
};
