/*
 * Checks how the text size starts, steps and is kept, over a fake storage whose stored size
 * arrives through a promise each test supplies. The service reads that promise in its constructor,
 * so tests await microtasks before they look at a stored size.
 */
import { TestBed } from '@angular/core/testing';

import { StorageService } from '../../services/storage.service';
import { TextSizeService } from './text-size.service';

describe('TextSizeService', () => {
  function service(stored: Promise<number | null>) {
    const storage = { getTextSize: () => stored, setTextSize: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    return { textSize: TestBed.inject(TextSizeService), storage };
  }

  it('steps through the sizes, stops at both ends and keeps every choice', async () => {
    const { textSize, storage } = service(Promise.resolve(null));
    await Promise.resolve();
    const seen = [textSize.percent];
    // From 100, five steps reach 200 and the last two change nothing; going down, six steps reach
    // 90 and the seventh is ignored.
    for (let i = 0; i < 7; i++) {
      textSize.larger();
      seen.push(textSize.percent);
    }
    expect(seen).toEqual([100, 115, 130, 150, 175, 200, 200, 200]);
    expect(textSize.canGrow).toBe(false);
    for (let i = 0; i < 7; i++) textSize.smaller();
    expect(textSize.percent).toBe(90);
    expect(textSize.canShrink).toBe(false);
    expect(storage.setTextSize).toHaveBeenLastCalledWith(90);
  });

  // 120 is not one of the sizes, and the string '150' fails the strict comparison with the number
  // 150, so both leave the default.
  it.each([
    [150, 150],
    [120, 100],
    ['150', 100],
  ])('starts from the stored size %j as %j', async (stored, expected) => {
    const { textSize } = service(Promise.resolve(stored as number));
    await Promise.resolve();
    await Promise.resolve();
    expect(textSize.percent).toBe(expected);
  });

  it('keeps a choice made before the stored size arrives', async () => {
    let arrive!: (value: number) => void;
    const { textSize } = service(new Promise((resolve) => (arrive = resolve)));
    // This step down from 100 marks the size as chosen, so the 175 that arrives afterwards is
    // dropped.
    textSize.smaller();
    arrive(175);
    await Promise.resolve();
    await Promise.resolve();
    expect(textSize.percent).toBe(90);
  });
});
