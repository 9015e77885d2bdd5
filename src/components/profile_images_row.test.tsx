/*
 * Covers the picture row together with the card rules it rests on: which cards appear and in what
 * order, when a price or video mark shows, and which callback a tap reaches. The last two tests
 * call the image card's plain functions directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { imageItem } from '@/api/models/image_fixtures';
import { itemCardSize, showsPriceBadge } from '@/components/image_card';
import { ProfileImagesRow } from '@/components/profile_images_row';
import { makeUser } from '@/models/user_fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProfileImagesRow', () => {
  const owner = makeUser({ uid: 'creator', name: 'Lena', privateImagesPrice: 35 });
  // The items differ in paid state and type, so in a private grid the first carries the price and
  // the second the video mark; the counts of one below rely on that.
  const items = [
    imageItem('locked', { is_paid: false, is_subscriber: false }),
    imageItem('open', { is_paid: true, is_subscriber: false, type: 'video' }),
  ];

  it('an own grid starts with the add card; a locked private item shows the price', () => {
    render(<ProfileImagesRow images={items} isPrivate owner={owner} onAddPress={() => undefined} onItemPress={() => undefined} />);
    const grid = screen.getByTestId('images-row-private');
    // Compares the direct children in order, because looking up each card by id wouldn't notice
    // the add card moving away from the front.
    expect(grid.children.map((c) => (c as { props: { testID?: string } }).props.testID)).toEqual([
      'image-card-add',
      'image-card-locked',
      'image-card-open',
    ]);
    expect(screen.getAllByTestId('image-card-price')).toHaveLength(1);
    // The 35 is the owner's privateImagesPrice; the items set no price here.
    expect(screen.getByText('35')).toBeOnTheScreen();
    expect(screen.getAllByTestId('image-card-video')).toHaveLength(1);
  });

  it('another user\'s grid has no add card, and a public grid no price', () => {
    // The same unpaid item is used again, so the missing price badge comes from isPrivate being
    // false and not from the item; onAddPress is left out as well.
    render(<ProfileImagesRow images={items} isPrivate={false} owner={owner} onItemPress={() => undefined} />);
    expect(screen.queryByTestId('image-card-add')).toBeNull();
    expect(screen.queryByTestId('image-card-price')).toBeNull();
  });

  it('hands a tapped card\'s item, and a tap on the add card, to its callbacks', () => {
    const added = jest.fn();
    const opened = jest.fn();
    render(<ProfileImagesRow images={items} isPrivate owner={owner} onAddPress={added} onItemPress={opened} />);
    fireEvent.press(screen.getByTestId('image-card-open'));
    fireEvent.press(screen.getByTestId('image-card-add'));
    expect(opened.mock.calls.map(([item]) => item.imageId)).toEqual(['open']);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true, false],
    [true, false, true],
    [true, null, false],
    [false, false, false],
  ])('private %s, paid %s: price badge %s', (isPrivate, isPaid, badge) => {
    expect(showsPriceBadge(isPrivate, isPaid)).toBe(badge);
  });

  it('cards are a third of the screen less 25 wide and one and a half times as high', () => {
    expect(itemCardSize(390)).toEqual({ width: 105, height: 157.5 });
  });
});
