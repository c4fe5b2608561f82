import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

// Starting the app in a task of its own keeps the browser free to respond between loading the code and
// drawing the first screen, which on a slow phone are each a long piece of work.
setTimeout(() => {
  performance.mark('bootstrap-start');
  platformBrowser()
    .bootstrapModule(AppModule)
    .then(() => performance.mark('bootstrap-done'))
    .catch((err: unknown) => console.log(err));
});
