/// <reference lib="webworker" />
import { LawsAnswerMessage, readLawsAnswer } from './laws-answer-read';

// Parsing and checking a large answer each hold a thread for a long while: here, not on the app's. The laws
// go back one a message, so that taking each in is a short task of the app's thread.
addEventListener('message', ({ data }: MessageEvent<ArrayBuffer | null>) => {
  const read = readLawsAnswer(data);
  if (read.kind === 'notJson' || !read.check.ok) {
    postMessage({ kind: 'refused', read } satisfies LawsAnswerMessage);
    return;
  }
  for (const law of read.check.laws) postMessage({ kind: 'law', law } satisfies LawsAnswerMessage);
  postMessage({ kind: 'laws', warnings: read.check.warnings } satisfies LawsAnswerMessage);
});
