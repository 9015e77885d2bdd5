/*
 * Checks two things about videos: that the feed never fetches a video file while it scrolls, and
 * that the viewer plays one across the whole screen. The first test compares two records taken
 * from network traffic, the video files the page requested and the video posts its feed pages
 * contained. The second signs in as the demo creator, picks a video from the response listing that
 * creator's images, and opens its card.
 */
import type { Browser, Page, Request } from 'playwright-core';

import { imagesInViewLoaded, launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR } from '../server/seed/accounts';

jest.setTimeout(180_000);

interface PostJson {
  type: string;
  image_url: string | null;
}

/** Video files asked for by the page: by address, or by what the browser fetches them as. */
function watchVideoRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    // Either sign is enough: the resource type catches a video element's request whatever its
    // address, and the pattern catches a file fetched some other way. It matches "/a.mp4" and
    // "/a.mp4?x=1", but not "/a.mp4x".
    if (request.resourceType() === 'media' || /\.(mp4|webm|mov)(\?|$)/.test(url)) asked.push(url);
  });
  return asked;
}

/** The video posts of every feed page the app received. */
function watchFeedVideos(page: Page): { pages: number; videos: string[] } {
  const seen = { pages: 0, videos: [] as string[] };
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/get_posts') || response.status() !== 200) return;
    const body = (await response.json()) as { posts: PostJson[] };
    seen.videos.push(...body.posts.filter((p) => p.type === 'video' && p.image_url).map((p) => p.image_url as string));
    // Raised only after the body has been read, so a counted page already has its videos in the
    // list.
    seen.pages += 1;
  });
  return seen;
}


describeWithEmulators('videos in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the feed asks for no video file, although its pages hold video posts', async () => {
    const { context, page } = await phonePage(browser);
    // Both watchers must listen before the page loads, or the first requests and the first feed
    // page would be missed.
    const videoRequests = watchVideoRequests(page);
    const feed = watchFeedVideos(page);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    const grid = page.getByTestId('feed-grid');
    await grid.waitFor({ timeout: 30_000 });

    // Three pages: keep the list at its end until the third page has been asked for.
    await page.waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="feed-grid"]');
        // Repeated on each poll, every 200 ms, because the end moves down whenever a page makes
        // the list longer.
        if (list) list.scrollTop = list.scrollHeight;
        const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('/get_posts?'));
        return pages.length >= 3;
      },
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="post-card-"]').length > 20, undefined, { timeout: 30_000 });
    await imagesInViewLoaded(page);
    await screenshot(page, 'media-feed-no-video');

    expect(feed.pages).toBeGreaterThanOrEqual(3);
    // Without at least one video post in the feed, the empty request list checked next would prove
    // nothing.
    expect(feed.videos.length).toBeGreaterThan(0);
    expect(videoRequests).toEqual([]);
    await context.close();
  });

  it("the image viewer's video covers the screen", async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    // The wait starts before the sign-in that leads to this request, since an answer that came
    // earlier would be missed.
    const ownPublic = page.waitForResponse((r) => r.url().includes('/get_my_images') && r.url().includes('is_private=false') && r.status() === 200, {
      timeout: 30_000,
    });
    await submitLogin(page, DEMO_CREATOR.email, demoPassword());
    const items = ((await (await ownPublic).json()) as { images: { image_id: string; type: string }[] }).images;
    const video = items.find((i) => i.type === 'video');
    if (!video) throw new Error('the demo creator has no video item: is ffmpeg installed?');

    const card = page.getByTestId(`image-card-${video.image_id}`);
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    const viewer = page.getByTestId('image-fullscreen');
    await viewer.waitFor({ timeout: 10_000 });
    // Playing: the element has a frame and its time moves on.
    const element = viewer.getByTestId('video-player-fullscreen').locator('video');
    await element.waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="video-player-fullscreen"] video') as HTMLVideoElement | null;
        // A readyState of 2 or more means the current frame is available; a time above 0.2 s shows
        // that playback has moved on from the start.
        return v !== null && v.readyState >= 2 && v.currentTime > 0.2;
      },
      undefined,
      { timeout: 20_000 },
    );
    // The fade-in is done when the surface's layer is fully opaque.
    await page.waitForFunction(() => {
      // Computed opacity is not inherited, so the video would report its own value during the
      // fade; its parent is read instead.
      const v = document.querySelector('[data-testid="video-player-fullscreen"] video');
      const layer = v?.parentElement;
      return layer != null && getComputedStyle(layer).opacity === '1';
    });
    await screenshot(page, 'media-viewer-video');

    const area = await viewer.boundingBox();
    const drawn = await element.boundingBox();
    const viewport = page.viewportSize();
    if (!area || !drawn || !viewport) throw new Error('no box for the viewer or its video');
    expect(area.width).toBe(viewport.width);
    // The height may fall short by less than 40 px: in a viewport 800 px high the viewer must be
    // taller than 760.
    expect(area.height).toBeGreaterThan(viewport.height - 40);
    // The element fills the viewer's area and draws the picture cropped to it ("cover").
    expect(drawn).toEqual(area);
    await expect(element.evaluate((v) => getComputedStyle(v).objectFit)).resolves.toBe('cover');
    await context.close();
  });
});
