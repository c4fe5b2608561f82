/// <reference lib="webworker" />
import { expose } from 'comlink';

import { PatternSearchHost } from './pattern-search-host';

// A pattern may take seconds on a long law even on the linear engine: here it only keeps this worker busy,
// and the screen, which stops it for the next key, keeps answering.
expose(new PatternSearchHost());
