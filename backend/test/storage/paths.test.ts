import { describe, expect, it } from 'vitest';
import { checkName, splitObjectPath } from '../../server/storage/paths';

describe('object names', () => {
  it.each([
    ['dm/6b1e/1700000000000.jpg', true],
    ['group/g-1/a_b.c.webp', true],
    ['x'.repeat(1024), true],
    ['x'.repeat(1025), false],
    ['', false],
    ['/dm/a.png', false],
    ['dm/a.png/', false],
    ['dm//a.png', false],
    ['dm/./a.png', false],
    ['dm/../a.png', false],
    ['..', false],
    ['dm/a b.png', false],
    ['dm/%2e%2e/a.png', false],
    ['dm/a\\b.png', false],
    ['dm/é.png', false],
  ])('%s → %s', (name, ok) => {
    expect(checkName(name).ok).toBe(ok);
  });

  it('splits the bucket from the name', () => {
    expect(splitObjectPath('chat-images/dm/u/1.png')).toEqual({ ok: true, value: { bucket: 'chat-images', name: 'dm/u/1.png' } });
    expect(splitObjectPath('chat-images').ok).toBe(false);
    expect(splitObjectPath('chat images/x.png').ok).toBe(false);
  });
});
