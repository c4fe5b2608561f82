// The highlighter in the page: the app's pipe against the one-regex version with a look-ahead.
import '@angular/compiler';

import { HighlightifyPipe } from '../../src/app/pipes/highlightify.pipe';

const pipe = new HighlightifyPipe();

/** Marks matches outside tags with `(?![^<]*>)`: the engine rescans up to the next `<` or `>` at every match. */
function lookAheadHighlight(html: string, search: string): string {
  const words = search
    .trim()
    .replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&')
    .split(' ')
    .filter((word) => word !== '');
  return html.replace(new RegExp(`(${words.join('|')})(?![^<]*>)`, 'gi'), '<span class="highlight">$1</span>');
}

function times(run: () => string, runs: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

Object.assign(window, {
  bench: {
    measure(html: string, search: string, runs: number, baselineRuns: number) {
      const out = pipe.transform(html, search);
      const expected = lookAheadHighlight(html, search);
      return {
        app: times(() => pipe.transform(html, search), runs),
        baseline: times(() => lookAheadHighlight(html, search), baselineRuns),
        same: out === expected,
        marks: out.split('<span class="highlight">').length - 1,
      };
    },
  },
});
