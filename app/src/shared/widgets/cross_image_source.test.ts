/*
 * Checks how image texts are sorted into network, asset and file sources, and which are refused
 * with null. Each text runs through imageUrlOf with one fixed context, and the whole result is
 * compared, so both origin and URL must match.
 */
import { describe, expect, it } from 'vitest';
import { imageUrlOf, type ImageUrl } from './cross_image_source';

// What the Android shell does with device paths, so the test sees which texts go through it.
const context = { base: '/app/', fileUrl: (path: string) => `http://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}` };

describe('imageUrlOf', () => {
  // Two refused rows match a pattern first: 'assets/../../secret' looks like an asset but contains
  // '..', and '//evil.example.com/x.png' starts with a slash like a device path but has two. Blank
  // text is not trimmed and matches nothing.
  it.each<[string, ImageUrl | null]>([
    ['https://cdn.example.com/a.jpg', { origin: 'network', url: 'https://cdn.example.com/a.jpg' }],
    ['http://127.0.0.1:54321/storage/v1/object/public/x.png', { origin: 'network', url: 'http://127.0.0.1:54321/storage/v1/object/public/x.png' }],
    ['blob:http://localhost:5173/6d1e', { origin: 'network', url: 'blob:http://localhost:5173/6d1e' }],
    ['data:image/png;base64,iVBO', { origin: 'network', url: 'data:image/png;base64,iVBO' }],
    ['assets/meal.png', { origin: 'asset', url: '/app/assets/meal.png' }],
    ['/data/user/0/app/cache/photo.jpg', { origin: 'file', url: 'http://localhost/_capacitor_file_/data/user/0/app/cache/photo.jpg' }],
    ['file:///storage/emulated/0/DCIM/p.jpg', { origin: 'file', url: 'http://localhost/_capacitor_file_/storage/emulated/0/DCIM/p.jpg' }],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//evil.example.com/x.png', null],
    ['assets/../../secret', null],
    ['photo.jpg', null],
  ])('%j → %o', (source, expected) => {
    expect(imageUrlOf(source, context)).toEqual(expected);
  });
});
