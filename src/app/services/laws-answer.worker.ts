/// <reference lib="webworker" />
import type { Law } from '../models/law';
import { writeHeldLaws } from './database-write';
import {
  fetchLawsBytes,
  HeldLawsWrite,
  lawMessages,
  LawsAnswerMessage,
  LawsRequest,
  readLawsAnswer,
} from './laws-answer-read';

// The laws of a sound answer, kept for their save: written from here, their serialising for the store
// holds this thread and not the app's.
let held: Law[] | null = null;

// Downloading, parsing and checking a large answer each hold a thread for a long while: here, not on the
// app's. The laws go back a law or a part of one a message, so that taking each in is a short task of the
// app's thread.
addEventListener('message', ({ data }: MessageEvent<LawsRequest | HeldLawsWrite>) => {
  if (data.kind === 'write') void write(data);
  else void download(data);
});

async function download(request: LawsRequest): Promise<void> {
  const { status, bytes, ok } = await fetchLawsBytes(request);
  postMessage({ kind: 'fetched', status, ok } satisfies LawsAnswerMessage);
  if (!ok) return;
  const read = readLawsAnswer(bytes);
  if (read.kind === 'notJson' || !read.check.ok) {
    postMessage({ kind: 'refused', read } satisfies LawsAnswerMessage);
    return;
  }
  held = read.check.laws;
  for (const law of held) for (const message of lawMessages(law)) postMessage(message);
  postMessage({ kind: 'laws', warnings: read.check.warnings } satisfies LawsAnswerMessage);
}

function write(request: HeldLawsWrite): Promise<void> {
  const laws = held;
  held = null;
  return writeHeldLaws(laws, request, (message) => postMessage(message));
}
