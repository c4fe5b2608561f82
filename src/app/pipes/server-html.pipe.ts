import { Pipe, PipeTransform } from '@angular/core';
import { restrictLinkSchemes } from '../shared/server-html';

/**
 * Leaves only web, mail and telephone links live in HTML from the law server. Apply it last, after
 * any pipe that writes markup (`highlightify`), so that whatever markup that writes is checked too.
 */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    return restrictLinkSchemes(html);
  }
}
