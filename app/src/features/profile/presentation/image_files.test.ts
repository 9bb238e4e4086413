/*
 * Checks how a picked image becomes an upload: its content type from the file name, its
 * description from the gallery or camera, and its bytes, re-encoded when needed. The picker and
 * the manipulator are mocks, so the tests look at the options passed to them and at how their
 * answers are turned into results. The last suite loads the same code over its web platform
 * module, where file naming and JPEG recompression differ.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { fileNameOf as webFileNameOf } from './image_platform.web';
import { contentTypeFor, pickImage, readImageBytes } from './image_files';

const gallery = launchImageLibraryAsync as jest.Mock;
const camera = launchCameraAsync as jest.Mock;
const cameraPermission = requestCameraPermissionsAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;

/**
 * The uri and fileName disagree on purpose, in both name and ending, so a test can tell which one
 * was used.
 */
const asset = (over: object = {}) => ({
  uri: 'file:///cache/ImagePicker/3f2a.jpeg',
  fileName: 'IMG_0001.HEIC',
  width: 1200,
  height: 900,
  base64: 'QUJD',
  ...over,
});

describe('contentTypeFor', () => {
  // Only the final ending counts, in any case: "a.png.txt" is not a PNG, nor is a bare "png"
  // without a dot. Whatever is not recognised falls back to JPEG.
  it.each([
    ['photo.png', 'image/png'],
    ['PHOTO.PnG', 'image/png'],
    ['a.WEBP', 'image/webp'],
    ['x.webp', 'image/webp'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['a.png.txt', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%p is sent as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});

describe('pickImage', () => {
  it('asks the gallery for one bounded image with its base64', async () => {
    gallery.mockResolvedValueOnce({ canceled: false, assets: [asset()] });
    // The name is taken from the uri, 3f2a.jpeg, and not from the asset's IMG_0001.HEIC. The
    // ending therefore describes the file that is actually read.
    expect(await pickImage('gallery')).toEqual({
      uri: 'file:///cache/ImagePicker/3f2a.jpeg',
      name: '3f2a.jpeg',
      width: 1200,
      base64: 'QUJD',
    });
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.85, base64: true }),
    );
  });

  it.each([
    ['gallery', gallery],
    ['camera', camera],
  ] as const)('gives null when the %s is cancelled', async (source, launch) => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickImage(source)).toBeNull();
  });

  it('uses the rear camera once permission is granted', async () => {
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset()] });
    await pickImage('camera');
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
  });

  it('fails when the camera permission is refused', async () => {
    // A refused permission rejects, unlike a cancelled picker, which gives null. Callers have to
    // handle the two separately.
    cameraPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(pickImage('camera')).rejects.toThrow();
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('readImageBytes', () => {
  it('keeps the picker’s bytes when the image is narrow enough', async () => {
    // A width of exactly 1600 is still within the limit, so the bytes pass through without
    // re-encoding.
    expect(
      await readImageBytes({ uri: 'file:///a.jpg', name: 'a.jpg', width: 1600, base64: 'QUJD' }),
    ).toBe('QUJD');
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['a.jpg', 'jpeg'],
    ['a.PNG', 'png'],
    ['a.webp', 'webp'],
  ])('scales a wide %s down to 1600 wide in its own format', async (name, format) => {
    manipulate.mockResolvedValueOnce({
      uri: 'file:///b',
      width: 1600,
      height: 1200,
      base64: 'U01BTEw=',
    });
    // The input's bytes differ from the mocked result, which proves that the scaled bytes are
    // returned. Only the width is given to the resize, so the height follows in proportion.
    expect(await readImageBytes({ uri: 'file:///a', name, width: 4000, base64: 'QklH' })).toBe(
      'U01BTEw=',
    );
    expect(manipulate).toHaveBeenCalledWith('file:///a', [{ resize: { width: 1600 } }], {
      compress: 0.85,
      format,
      base64: true,
    });
  });

  it('fails when the re-encoded image comes back without bytes', async () => {
    // The answer lacks base64. Failing here prevents an upload with no content.
    manipulate.mockResolvedValueOnce({ uri: 'file:///b', width: 1600, height: 1 });
    await expect(
      readImageBytes({ uri: 'file:///a', name: 'a.jpg', width: 2000 }),
    ).rejects.toThrow();
  });
});

describe('on the web', () => {
  it('names the file by its own name, not by its blob: address', () => {
    expect(webFileNameOf({ uri: 'blob:http://localhost/5d1c', fileName: 'Chantier.PNG' })).toBe(
      'Chantier.PNG',
    );
    // Without a file name, the last part of the address is the fallback.
    expect(webFileNameOf({ uri: 'blob:http://localhost/5d1c', fileName: null })).toBe('5d1c');
  });

  it('recompresses a narrow JPEG the browser handed over untouched, but not a PNG', async () => {
    let web!: typeof import('./image_files');
    // A separate module registry lets image_files load again over the web platform module, while
    // the copy imported at the top stays as it was. The doMock call is not hoisted and must come
    // before the require.
    jest.isolateModules(() => {
      jest.doMock('./image_platform', () => jest.requireActual('./image_platform.web'));
      web = require('./image_files');
    });
    manipulate.mockResolvedValueOnce({ uri: 'blob:x', width: 800, height: 600, base64: 'Sw==' });
    expect(
      await web.readImageBytes({ uri: 'blob:a', name: 'a.jpg', width: 800, base64: 'QQ==' }),
    ).toBe('Sw==');
    // The empty action list means no resizing: at 800 wide the JPEG is only compressed again.
    expect(manipulate).toHaveBeenCalledWith('blob:a', [], {
      compress: 0.85,
      format: 'jpeg',
      base64: true,
    });
    // Forgets the JPEG's call, so the check below concerns the PNG alone.
    manipulate.mockClear();
    expect(
      await web.readImageBytes({ uri: 'blob:b', name: 'b.png', width: 800, base64: 'UA==' }),
    ).toBe('UA==');
    expect(manipulate).not.toHaveBeenCalled();
  });
});
