/*
 * Checks that a requested article opens only after two things have happened: the laws hold it, and
 * an `ionAlertDidDismiss` event has reached the document. The laws live in a signal shared by the
 * suite and reset before each test; `TestBed.tick()` runs the effects that follow a change to it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { Law } from '../../models/law';
import { LawService } from '../../services/law.service';
import { OpenAfterSyncService } from './open-after-sync.service';

const lawWith = (...ids: number[]): Law => ({
  Title: 'A law',
  Abstract: '',
  Articles: ids.map((Id) => ({
    Id,
    Number: `Article ${Id}`,
    Title: null,
    SubTitle: null,
    Content: '',
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  })),
});

describe('OpenAfterSyncService', () => {
  const laws = signal<Law[] | null>(null);
  const navigateForward = vi.fn();

  beforeEach(() => {
    laws.set(null);
    navigateForward.mockReset();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LawService,
          useValue: {
            get laws() {
              return laws();
            },
          },
        },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
  });

  const closeAlert = () => document.dispatchEvent(new Event('ionAlertDidDismiss'));

  it('opens the article once the laws hold it and the sync report is closed, once', () => {
    const service = TestBed.inject(OpenAfterSyncService);
    service.openAfterSync(1, 2);

    // Only law 0 exists here, so law index 1 is still missing. Closing an alert now must neither
    // navigate nor drop the request.
    laws.set([lawWith(1, 2)]);
    TestBed.tick();
    closeAlert();
    expect(navigateForward).not.toHaveBeenCalled();

    laws.set([lawWith(1), lawWith(1, 2)]);
    TestBed.tick();
    expect(navigateForward).not.toHaveBeenCalled();
    closeAlert();
    // The second close finds the request already used up, so navigation happens just once.
    closeAlert();

    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['/article-view', 1, 2]);
    expect(service.pending).toBeNull();
  });

  it('takes the latest link', () => {
    const service = TestBed.inject(OpenAfterSyncService);
    service.openAfterSync(0, 9);
    service.openAfterSync(0, 1);

    // The law holds both 9 and 1, so either link could open; only the later request, for 1, may do
    // so.
    laws.set([lawWith(1, 9)]);
    TestBed.tick();
    closeAlert();

    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['/article-view', 0, 1]);
  });
});
