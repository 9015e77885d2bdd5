/*
 * Checks the image calls from both ends: what they send, and how the item records read and write
 * the answers. The request cases install fakes for a signed-in uid or null, register an answer,
 * run the call and compare http.requests with the expected method, path, headers or form. The
 * tokens the auth fake has issued serve as the expected Authorization values. The cases on file
 * names and records need no fakes, as they call plain functions on literal input.
 */
import { installApiFakes, pathAndQuery } from '@/api/api_test_kit';
import { ImagesApi, uploadFileName } from '@/api/images';
import { imageJson, imagesPageJson } from '@/api/models/image_fixtures';
import { ImageDetailsResponse } from '@/api/models/image_details_response';
import { ImageResponse } from '@/api/models/image_response';

/**
 * The created_at text already has the milliseconds and Z that toISOString writes, so the record's
 * output can be compared with this object directly. With "12:00:00Z" it would come back as
 * "12:00:00.000Z" and differ.
 */
const details = { image_id: 'i1', image_url: 'https://media.test/i1.mp4', created_at: '2025-01-15T12:00:00.000Z', is_subscriber: false, type: 'video' };

describe('ImagesApi', () => {
  // The calls are wrapped in functions because the table is built before the fakes are installed;
  // calling them here would send the requests too early.
  it.each([
    ['getMyImages', () => ImagesApi.getMyImages(null, true)],
    ['deleteImage', () => ImagesApi.deleteImage('i1')],
  ])('%s fails with "Not logged in" and sends nothing while signed out', async (_, call) => {
    const { http } = installApiFakes(null);
    await expect(call()).rejects.toThrow('Not logged in');
    // The rejection alone would not show that the sign-in check precedes the request; the empty
    // list does.
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['getImages', () => ImagesApi.getImages('c1', null, false), '/get_images_v2?is_private=false&limit=100&target_uid=c1', imagesPageJson([])],
    ['getImage', () => ImagesApi.getImage('i1'), '/get_image?image_id=i1', details],
  ])('%s goes without an Authorization header while signed out', async (_, call, path, body) => {
    const { http } = installApiFakes(null);
    http.on('GET', '/get_image', { status: 200, body });
    await call();
    expect(pathAndQuery(http.requests[0].url)).toBe(path);
    expect(http.requests[0].headers).not.toHaveProperty('Authorization');
  });

  // Four calls share one fake so that their requests and tokens can be compared as sequences. A
  // null cursor leaves the key out of the query altogether instead of sending "cursor=" or
  // "cursor=null".
  it('signed in, every call carries the token; the cursor goes only when there is one', async () => {
    const { http, auth } = installApiFakes('me');
    http
      .on('GET', '/get_my_images', { status: 200, body: imagesPageJson(['a'], { hasMore: true, cursor: 'n1' }) })
      .on('GET', '/get_images_v2', { status: 200, body: imagesPageJson([]) })
      .on('DELETE', '/delete_image', { status: 200, body: '' });
    const page = await ImagesApi.getMyImages(null, false);
    expect([page.hasMore, page.cursor, page.images.map((i) => i.imageId)]).toEqual([true, 'n1', ['a']]);
    await ImagesApi.getMyImages('n1', true);
    await ImagesApi.getImages('c1', 'k', true);
    await ImagesApi.deleteImage('i 1');
    // Both the order of the calls and the order of the query keys count here. The id "i 1" shows
    // the encoding: its space has to arrive as "%20".
    expect(http.requests.map((r) => [r.method, pathAndQuery(r.url)])).toEqual([
      ['GET', '/get_my_images?is_private=false&limit=1000'],
      ['GET', '/get_my_images?cursor=n1&is_private=true&limit=1000'],
      ['GET', '/get_images_v2?cursor=k&is_private=true&limit=100&target_uid=c1'],
      ['DELETE', '/delete_image?image_id=i%201'],
    ]);
    // Comparing the whole lists ties request n to token n and also fails if a call asked for a
    // token that it did not send.
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(auth.issuedTokens);
  });

  it.each([
    ['getMyImages', '/get_my_images', () => ImagesApi.getMyImages(null, false), 'Failed to get images'],
    ['getImages', '/get_images_v2', () => ImagesApi.getImages('c1', null, false), 'Failed to get images'],
    ['getImage', '/get_image', () => ImagesApi.getImage('i1'), 'Failed to get image'],
    ['deleteImage', '/delete_image', () => ImagesApi.deleteImage('i1'), 'Failed to delete image'],
  ])('%s fails with its own text on any other status', async (_, path, call, message) => {
    const { http } = installApiFakes('me');
    // The method is left open because the table mixes GET calls with a DELETE.
    http.on('*', path, { status: 403, body: 'no' });
    await expect(call()).rejects.toThrow(message);
  });
});

describe('uploads', () => {
  // The "as const" keeps each row a tuple; without it the destructured path and upload would have
  // the union type of the whole row, and upload could not be called.
  const uploads = [
    ['uploadImage', '/post_image', (path: string, isPrivate: boolean) => ImagesApi.uploadImage(path, isPrivate)],
    ['uploadVideo', '/post_video2', (path: string, isPrivate: boolean) => ImagesApi.uploadVideo(path, isPrivate)],
  ] as const;

  it.each(uploads)('%s sends nothing while signed out', async (_, __, upload) => {
    const { http } = installApiFakes(null);
    await expect(upload('file:///c/a.jpg', true)).rejects.toThrow('Not logged in');
    expect(http.requests).toHaveLength(0);
  });

  // Crosses the two uploads with both privacy values, giving four cases. The title text is put
  // together in the first element because the single %s prints just that one.
  it.each(uploads.flatMap(([name, path, upload]) => [true, false].map((isPrivate) => [`${name} to ${path}, private ${isPrivate}`, path, upload, isPrivate] as const)))(
    '%s: the form, the token and the new item',
    async (_, path, upload, isPrivate) => {
      const { http, auth } = installApiFakes('me');
      // The answer's type follows the endpoint, so the video case reads back a video item.
      http.on('POST', path, { status: 200, body: imageJson('new1', { type: path === '/post_image' ? 'image' : 'video' }) });
      const item = await upload('file:///cache/Camera/IMG_1.jpg', isPrivate);
      expect(item.imageId).toBe('new1');
      const [sent] = http.requests;
      // The exact match on the headers means that the call itself adds nothing beside the token,
      // such as a content type.
      expect([sent.method, pathAndQuery(sent.url), sent.headers]).toEqual(['POST', path, { Authorization: auth.issuedTokens[0] }]);
      // Form fields are text, so the boolean false has to go out as the string "false".
      expect(sent.fields).toEqual({ is_private: String(isPrivate) });
      expect(sent.file).toEqual({ field: 'file', uri: 'file:///cache/Camera/IMG_1.jpg', name: 'IMG_1.jpg', type: 'application/octet-stream' });
    },
  );

  // The two texts differ in form: the photo text stays the same whatever the status, while the
  // video text ends with it, so 403 gives "Failed to upload video, 403".
  it.each([
    ['uploadImage', '/post_image', () => ImagesApi.uploadImage('file:///a.jpg', false), 413, 'Failed to upload image'],
    ['uploadVideo', '/post_video2', () => ImagesApi.uploadVideo('file:///a.mp4', false), 403, 'Failed to upload video, 403'],
  ])('%s (%s) fails with its own text on another status', async (_, path, upload, status, message) => {
    const { http } = installApiFakes('me');
    http.on('POST', path, { status, body: 'no' });
    await expect(upload()).rejects.toThrow(message);
  });

  it.each([
    ['file:///data/cache/Camera/a1.jpg', 'a1.jpg'],
    ['blob:http://127.0.0.1:8081/5b1c-77aa', '5b1c-77aa'],
    ['file:///x/clip.mp4?v=2', 'clip.mp4'],
  ])('the file part of %s is named %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('item records', () => {
  it('an item without its optional flags reads them as unknown and writes them as null, keys in order', () => {
    const item = ImageResponse.fromJson({ image_id: 'a', thumbnail_image_url: 't', created_at: '2025-01-15T12:00:00Z', type: 'video' });
    expect([item.imageUrl, item.isPaid, item.isSubscriber]).toEqual([null, null, null]);
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(item.toJson())).toEqual(['image_id', 'thumbnail_image_url', 'image_url', 'created_at', 'type', 'is_paid', 'is_subscriber']);
    // The nulls just written are read again here, so fromJson has to accept null as well as a
    // missing key for the optional fields.
    expect(ImageResponse.fromJson(item.toJson()).toJson()).toEqual(item.toJson());
  });

  it.each([
    ['image_id', { image_id: 7 }],
    ['created_at', { created_at: 'yesterday' }],
    ['is_paid', { is_paid: 'yes' }],
  ])('an item with a bad %s is refused', (_, bad) => {
    // The fixture is valid apart from the overridden field, so that field alone can cause the
    // refusal.
    expect(() => ImageResponse.fromJson(imageJson('a', bad))).toThrow(/ImageResponse/);
  });

  it('the details record reads and writes its keys in order and requires every one', () => {
    const record = ImageDetailsResponse.fromJson(details);
    expect(record.toJson()).toEqual(details);
    expect(Object.keys(record.toJson())).toEqual(['image_id', 'image_url', 'created_at', 'is_subscriber', 'type']);
    // Takes one key out by destructuring; the error must name it.
    const { is_subscriber: _dropped, ...missing } = details;
    expect(() => ImageDetailsResponse.fromJson(missing)).toThrow(/is_subscriber/);
  });
});
