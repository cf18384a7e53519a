import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { startServer } from './helper.ts';
import { officeSignIn, uploadPhoto } from './officeHelper.ts';

/* eslint-disable @typescript-eslint/naming-convention -- EXIF's own tag names */
const exifWithPosition = {
  IFD0: { Artist: 'Owner', ImageDescription: 'at home' },
  IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 10/1 0/1' },
};
/* eslint-enable @typescript-eslint/naming-convention */

test('an uploaded photo is re-encoded: no metadata, at most 1024 pixels, under a random name', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const upload = (body: Buffer, type: string) => uploadPhoto(server, manager, body, type);
  const served = async (path: string) => {
    const response = await fetch(`${server.url}${path}`);
    return {
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };

  const cases = [
    {
      name: 'a JPEG with its GPS position',
      type: 'image/jpeg',
      image: sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#c08040' } })
        .jpeg()
        .withExif(exifWithPosition),
      size: [1024, 512],
    },
    {
      name: 'a PNG of 12000 by 12000',
      type: 'image/png',
      image: sharp({
        create: { width: 12000, height: 12000, channels: 3, background: '#808080' },
      }).png({
        compressionLevel: 9,
      }),
      size: [1024, 1024],
    },
    {
      name: 'a small WebP',
      type: 'image/webp',
      image: sharp({
        create: { width: 64, height: 48, channels: 3, background: '#336699' },
      }).webp(),
      size: [64, 48],
    },
  ];
  const paths: string[] = [];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const original = await c.image.toBuffer();
      const saved = await upload(original, c.type);
      assert.equal(saved.body.response_text, 'Foto tersimpan');
      assert.match(saved.body.photo ?? '', /^\/img\/photo\/[0-9a-f]{32}$/);
      paths.push(saved.body.photo ?? '');
      const photo = await served(saved.body.photo ?? '');
      assert.equal(photo.type, c.type);
      const meta = await sharp(photo.bytes).metadata();
      assert.deepEqual([meta.width, meta.height], c.size);
      assert.equal(meta.exif, undefined);
      assert.ok(!photo.bytes.includes(Buffer.from('at home')));
    });
  }
  // A new upload is a new name; the old one and counted names are gone.
  assert.equal(new Set(paths).size, paths.length);
  for (const path of [paths[0] ?? '', '/img/photo/1-1', '/img/photo/1-3']) {
    assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
  }
  const broken = await upload(
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(50, 7)]),
    'image/jpeg',
  );
  assert.deepEqual(
    [broken.status, broken.body.response_text],
    [415, 'Foto harus PNG, JPEG atau WebP'],
  );
});
