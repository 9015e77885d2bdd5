/*
 * Drives VideoPlayerMap with fake players whose loading the tests control, and checks which
 * players load, start, register and get released. Players are kept under address and use joined by
 * a dash, so one address can have a feed, a fullscreen and a request player side by side. A player
 * enters the map once it is ready, either through becomeReady or, with readyAtOnce set, without
 * that call; settle lets those callbacks run before the result is read. Views are rendered where
 * the result on screen matters.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayerWrapper } from '@/components/video_player_wrapper';
import { FakeVideoPlayers } from '@/platform/fakes/video_player_fake';
import { FakeVideoSurface } from '@/platform/fakes/video_surface_fake';
import { videoPlayerService } from '@/platform/video_player';
import { videoSurfaceComponent } from '@/platform/video_view';
import { FEED_PLAYER_CAP, VideoPlayerMap } from '@/video_player_map';

const A = 'http://127.0.0.1/a.mp4';
const B = 'http://127.0.0.1/b.mp4';

let players: FakeVideoPlayers;
let map: VideoPlayerMap;
let printed: jest.SpyInstance;

/** Lets readiness callbacks and the view's fade run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(300));

// The players and the surface are set before the map and the views use them; fake timers let
// settle pass 300 ms without a real wait.
beforeEach(() => {
  jest.useFakeTimers();
  players = new FakeVideoPlayers();
  videoPlayerService.set(players);
  videoSurfaceComponent.set(FakeVideoSurface);
  map = new VideoPlayerMap();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * Fails unless exactly one player was made for the address; cases with several go through bySource
 * or created.
 */
const only = (source: string) => {
  const made = players.bySource(source);
  expect(made).toHaveLength(1);
  return made[0];
};

describe('createPlayer', () => {
  it('loops, registers once ready, and autoplays only when asked', async () => {
    map.createPlayer(A, 'fullscreen', true);
    map.createPlayer(B, 'request');
    // Both players exist but are still loading, so neither is in the map yet.
    expect(map.players.size).toBe(0);
    only(A).becomeReady();
    only(B).becomeReady();
    await settle();
    expect([...map.players.keys()]).toEqual([`${A}-fullscreen`, `${B}-request`]);
    expect(only(A)).toMatchObject({ loop: true, playing: true, muted: false });
    expect(only(B).playing).toBe(false);
  });

  it('creates feed players muted', () => {
    map.createPlayer(A, 'feed');
    expect(only(A).muted).toBe(true);
  });

  it('keeps the player that became ready last and releases the one it replaced', async () => {
    map.createPlayer(A, 'request');
    map.createPlayer(A, 'request');
    const [first, second] = players.bySource(A);
    // The later player becomes ready first, so the case shows that readiness, not creation order,
    // decides which one stays.
    second.becomeReady();
    await settle();
    first.becomeReady();
    await settle();
    expect(map.players.get(`${A}-request`)).toBe(first);
    expect(second.released).toBe(true);
    expect(first.released).toBe(false);
  });

  it('never registers a player that fails to load, and its pending start stays pending', async () => {
    map.createPlayer(A, 'feed');
    // A feed player loads nothing until asked, and this start is the asking; without it there
    // would be no load to fail.
    map.play(A);
    only(A).failToLoad();
    await settle();
    expect(map.players.size).toBe(0);
    expect(map.pendingKey).toBe(`${A}-feed`);
  });
});

describe('play', () => {
  it('starts a player that is still initialising the moment it is registered', async () => {
    map.createPlayer(A, 'feed');
    map.play(A);
    expect(only(A).playing).toBe(false);
    only(A).becomeReady();
    await settle();
    expect(only(A).playing).toBe(true);
    expect(map.pendingKey).toBeNull();
    // The pending start does not list the key.
    expect(map.playingKeys).toEqual([]);
  });

  it('twice in a row for a ready player pauses and resumes, ending up playing and listed', async () => {
    players.readyAtOnce = 1;
    map.createPlayer(A, 'feed');
    // The first start asks for the media; the player registers and starts (pending, not listed).
    map.play(A);
    await settle();
    expect(only(A)).toMatchObject({ playing: true, playCount: 1, pauseCount: 0 });
    expect(map.playingKeys).toEqual([]);
    map.play(A);
    map.play(A);
    // The pending start gave one play and the two calls add two more with a single pause, hence 3
    // and 1.
    expect(only(A)).toMatchObject({ playing: true, playCount: 3, pauseCount: 1 });
    expect(map.playingKeys).toEqual([`${A}-feed`]);
  });

  it('only the last of two starts for players not ready yet is pending', async () => {
    map.createPlayer(A, 'feed');
    map.createPlayer(B, 'feed');
    map.play(A);
    map.play(B);
    // A is ready first and still does not play, because the start asked for B took the one pending
    // place.
    only(A).becomeReady();
    only(B).becomeReady();
    await settle();
    expect(only(A).playing).toBe(false);
    expect(only(B).playing).toBe(true);
    map.play(A);
    expect(only(A).playing).toBe(true);
  });
});

it('playAll starts the request players and leaves feed and fullscreen ones alone', async () => {
  players.readyAtOnce = 1;
  for (const use of ['feed', 'fullscreen', 'request']) map.createPlayer(A, use);
  map.createPlayer(B, 'request');
  await settle();
  map.playAll();
  // Rows follow creation order: feed, fullscreen and request for A, then request for B.
  expect(players.created.map((p) => [p.source, p.playing])).toEqual([
    [A, false],
    [A, false],
    [A, true],
    [B, true],
  ]);
});

describe('deletePlayer', () => {
  it('pauses and releases the fullscreen player only, and its view turns dark', async () => {
    players.readyAtOnce = 1;
    for (const use of ['feed', 'fullscreen', 'request']) map.createPlayer(A, use);
    await settle();
    render(<VideoPlayerWrapper address={A} use="fullscreen" map={map} />);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    const [feed, fullscreen, request] = players.created;
    act(() => map.deletePlayer(A));
    await settle();
    expect(fullscreen).toMatchObject({ pauseCount: 1, released: true });
    expect([feed.released, request.released]).toEqual([false, false]);
    // The feed player was never asked for, so it never loaded nor registered.
    expect(feed.loaded).toBe(false);
    expect([...map.players.keys()]).toEqual([`${A}-request`]);
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
  });

  it('also stops one still loading, which then never registers or plays', async () => {
    map.createPlayer(A, 'fullscreen', true);
    // The player has not registered yet, so the delete has to reach it while it loads; the late
    // becomeReady and the autoplay wish then have no effect.
    map.deletePlayer(A);
    only(A).becomeReady();
    await settle();
    expect(map.players.size).toBe(0);
    expect(only(A)).toMatchObject({ released: true, playCount: 0 });
  });

  it('a released feed player takes its waiting start along: a player made later for the address does not start', async () => {
    map.createPlayer(A, 'feed');
    map.play(A);
    map.releasePlayer(A, 'feed');
    map.createPlayer(A, 'feed');
    // Asks for the second player's media without asking it to play, so a play count of 0 shows
    // that the old start is gone and not that nothing loaded.
    map.attachView(A, 'feed');
    for (const made of players.bySource(A)) made.becomeReady();
    await settle();
    expect(players.bySource(A).map((p) => [p.released, p.playCount])).toEqual([
      [true, 0],
      [false, 0],
    ]);
    expect(map.pendingKey).toBeNull();
  });

  it('for an address without a fullscreen player only notifies', () => {
    const before = map.revision;
    map.deletePlayer(B);
    // The revision goes up even though there was nothing to remove.
    expect(map.revision).toBe(before + 1);
  });
});

it('a view made before its player shows the dark box, then the video once registered', async () => {
  render(<VideoPlayerWrapper address={A} use="request" map={map} />);
  expect(screen.getByTestId('video-placeholder')).toBeTruthy();
  // Creating alone changes nothing on screen, as the view follows registered players.
  act(() => map.createPlayer(A, 'request'));
  expect(screen.getByTestId('video-placeholder')).toBeTruthy();
  only(A).becomeReady();
  await settle();
  expect(screen.getByTestId('video-surface').props.accessibilityLabel).toBe(A);
});

describe('feed players load no media until asked', () => {
  it('fullscreen and request players load at once; a feed player waits', () => {
    for (const use of ['feed', 'fullscreen', 'request']) map.createPlayer(A, use);
    expect(players.created.map((p) => [p.lazy, p.loaded])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
  });

  // The actions are wrapped in functions because map is set in beforeEach, after this table is
  // built. The last row shows that a view wakes the player of its own use, not another one at the
  // same address.
  it.each([
    ['nothing', () => undefined, false],
    ['play', () => map.play(A), true],
    ['a view of its key', () => void render(<VideoPlayerWrapper address={A} use="feed" map={map} />), true],
    ['a view of another use', () => void render(<VideoPlayerWrapper address={A} use="fullscreen" map={map} />), false],
  ])('after %s', async (_, ask, loads) => {
    players.readyAtOnce = 1;
    map.createPlayer(A, 'feed');
    ask();
    await settle();
    expect(only(A).loaded).toBe(loads);
    expect(map.players.has(`${A}-feed`)).toBe(loads);
  });

  it('a view shown before the player exists loads it once created; after the view goes, a new one waits again', async () => {
    players.readyAtOnce = 1;
    const view = render(<VideoPlayerWrapper address={A} use="feed" map={map} />);
    act(() => map.createPlayer(A, 'feed'));
    await settle();
    expect(only(A).loaded).toBe(true);
    expect(screen.getByTestId('video-surface').props.accessibilityLabel).toBe(A);
    // With the view gone nothing asks for the key any more, so the second player made for it stays
    // unloaded.
    view.unmount();
    map.createPlayer(A, 'feed');
    expect(players.bySource(A)[1].loaded).toBe(false);
  });
});

describe('the feed player bound', () => {
  const address = (i: number) => `http://127.0.0.1/v${i}.mp4`;

  it('releases the least recently used beyond the cap, and keeps those asked to play', async () => {
    players.readyAtOnce = 1;
    map.createPlayer(address(0), 'feed');
    map.createPlayer(address(1), 'feed');
    await settle();
    // Playing comes before the loop: address 0 is the oldest and would otherwise be the first to
    // be released.
    map.play(address(0));
    // Makes cap + 3 players after the first two. With address 1 that is cap + 4 not asked to play,
    // so the four oldest, 1 to 4, are released and 5 to cap + 4 stay, next to address 0.
    for (let i = 2; i < 2 + FEED_PLAYER_CAP + 3; i++) map.createPlayer(address(i), 'feed');
    await settle();
    const live = players.created.filter((p) => !p.released).map((p) => p.source);
    // The playing one, plus the newest of the others up to the cap.
    expect(live).toEqual([address(0), ...Array.from({ length: FEED_PLAYER_CAP }, (_, i) => address(5 + i))]);
    // Only the one asked to play loaded its media and registered.
    expect(players.created.filter((p) => p.loaded).map((p) => p.source)).toEqual([address(0)]);
    expect([...map.players.keys()]).toEqual([`${address(0)}-feed`]);
    map.play(address(0));
    expect(players.bySource(address(0))[0].playing).toBe(true);
  });

  it('counts players still loading, and one released while loading never registers', async () => {
    // The loop runs to the cap inclusive, one player too many, and none is ready or asked to play,
    // so the first one made goes.
    for (let i = 0; i <= FEED_PLAYER_CAP; i++) map.createPlayer(address(i), 'feed');
    const oldest = players.bySource(address(0))[0];
    expect(oldest.released).toBe(true);
    oldest.becomeReady();
    await settle();
    expect(map.players.has(`${address(0)}-feed`)).toBe(false);
  });

  it('leaves fullscreen and request players out of the count', () => {
    // Twice the cap would release half of them if request players counted.
    for (let i = 0; i < FEED_PLAYER_CAP * 2; i++) map.createPlayer(address(i), 'request');
    map.createPlayer(A, 'fullscreen');
    expect(players.created.some((p) => p.released)).toBe(false);
  });
});
