/*
 * Checks the crop arithmetic without rendering anything: the starting square, moving, resizing and
 * the conversion to pixels. The cases concentrate on the limits, where a frame would otherwise
 * leave the picture or shrink too far.
 */
import { initialCrop, MIN_CROP, moveCrop, resizeCrop, toPixels } from '@/screens/crop_image/crop_geometry';

describe('the crop frame', () => {
  it.each([
    ['a wide picture', 300, 200, { originX: 50, originY: 0, width: 200, height: 200 }],
    ['a tall picture', 200, 300, { originX: 0, originY: 50, width: 200, height: 200 }],
  ])('starts as the largest centred square of %s', (_, w, h, rect) => {
    // For 300 by 200 the side is 200, and the spare 100 is split into 50 on the left and right.
    expect(initialCrop(w, h)).toEqual(rect);
  });

  it.each([
    ['moved inside', moveCrop({ originX: 10, originY: 10, width: 50, height: 50 }, 20, 5, 100, 100), { originX: 30, originY: 15, width: 50, height: 50 }],
    ['moved past the edge stops at it', moveCrop({ originX: 10, originY: 10, width: 50, height: 50 }, 100, -100, 100, 100), { originX: 50, originY: 0, width: 50, height: 50 }],
    ['resized to any ratio', resizeCrop({ originX: 0, originY: 0, width: 50, height: 50 }, 30, -10, 100, 100), { originX: 0, originY: 0, width: 80, height: 40 }],
    ['never beyond the picture', resizeCrop({ originX: 40, originY: 40, width: 50, height: 50 }, 100, 100, 100, 100), { originX: 40, originY: 40, width: 60, height: 60 }],
    ['never below the least size', resizeCrop({ originX: 0, originY: 0, width: 50, height: 50 }, -100, -100, 100, 100), { originX: 0, originY: 0, width: MIN_CROP, height: MIN_CROP }],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });

  it('is turned into whole pixels of the picture, inside it', () => {
    // At scale 2 the left edge 20.8 rounds to 21. The width rounds to 200 but is cut to 199,
    // because 21 + 199 reaches the picture's width of 220.
    expect(toPixels({ originX: 10.4, originY: 0, width: 100.2, height: 99.9 }, 2, 220, 200)).toEqual({ originX: 21, originY: 0, width: 199, height: 200 });
  });
});
