/*
 * Drives the user controller through a login and through a restart, and checks what its public and
 * private image lists hold. Each test prepares the member and any cached data before starting the
 * controller, then settles the store before looking at results. Console errors are captured, which
 * keeps expected failures quiet and lets a test assert on them.
 */
import { imageJson, imagesPageJson } from '@/api/models/image_fixtures';
import { registry } from '@/core/registry';
import { emailOf, settle, setUpUserState } from '@/global_controllers/user_state_test_kit';
import { ImagePaginatorState, imagesCacheKey } from '@/image_paginator';
import { makeUser } from '@/models/user_fixtures';

// The signed-in user's two collections as the user controller drives them.

let printed: jest.SpyInstance;
beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  registry.reset();
  printed.mockRestore();
});

describe('the own collections', () => {
  it('a public list that fails to load does not keep the private one from loading', async () => {
    const fx = setUpUserState();
    fx.addMember(makeUser({ uid: 'me' }));
    fx.fakes.http
      .on('GET', '/get_my_images?is_private=false', { status: 500 })
      .on('GET', '/get_my_images?is_private=true', { status: 200, body: imagesPageJson(['p1'], { item: { is_paid: true } }) });
    const controller = fx.start();
    await settle(fx.store);
    await controller.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    // The 500 leaves the public list in its init state, while the private list still receives p1.
    expect(controller.myPublicImages.state).toBe(ImagePaginatorState.init);
    expect(controller.myPrivateImages.images.map((i) => i.imageId)).toEqual(['p1']);
    expect(printed).toHaveBeenCalledWith('Failed to fetch public images:', 'Failed to get images');
  });

  it('a restart shows the cached own lists of the account still signed in, then the fresh pages', async () => {
    const cached = JSON.stringify([imageJson('old1'), imageJson('old2')]);
    const me = makeUser({ uid: 'me' });
    // The cached profile, the list's cache key and the restored session all carry the uid "me".
    const fx = setUpUserState({
      preferences: { myUser: me.toLocalJsonText(), [imagesCacheKey('me', false)]: cached },
      auth: { restored: { uid: 'me', email: null } },
    });
    fx.addMember(me);
    // Paused before the start, so the first check can only see the cached old1 and old2.
    fx.fakes.http.pause();
    const controller = fx.start();
    await settle(fx.store);
    expect(controller.myPublicImages.images.map((i) => i.imageId)).toEqual(['old1', 'old2']);
    fx.fakes.http.on('GET', '/get_my_images?is_private=false', { status: 200, body: imagesPageJson(['new1']) });
    fx.fakes.http.resume();
    await settle(fx.store);
    expect(controller.myPublicImages.images.map((i) => i.imageId)).toEqual(['new1']);
    // One entry, not three: the fresh page replaces the two cached images instead of being added
    // to them.
    expect(JSON.parse(fx.fakes.preferences.service.getString(imagesCacheKey('me', false))!)).toHaveLength(1);
  });
});
