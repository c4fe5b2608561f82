import { Injectable } from '@angular/core';

/**
 * Whether the newer version the server offers has been put to the user since the app started, by an offer or
 * a sync: the offer a Laws screen makes once both versions are known, beside the one on entry, comes once per
 * start, so that "Cancel" is not followed by the same question again.
 */
@Injectable({ providedIn: 'root' })
export class NewerVersionOffer {
  made = false;
}
