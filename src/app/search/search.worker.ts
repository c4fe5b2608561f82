/// <reference lib="webworker" />
import { expose } from 'comlink';

import { SearchIndexHost } from './search-index-host';

// The index and the library behind it live only here: building it takes seconds on a large database, and
// the app's thread must keep answering the user meanwhile.
expose(new SearchIndexHost());
