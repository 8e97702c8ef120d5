/*
 * Checks how createWebShare turns the browser's behaviour into one of three outcomes. Small
 * hand-made navigator objects take the browser's place, and shareText is awaited on each. The
 * promise resolves in every case here, even where share rejects or canShare throws.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, type WebShareNavigator } from './share';

const error = (name: string) => Object.assign(new Error(name), { name });

describe('web share sheet', () => {
  it('hands the text to the browser, called on the navigator itself', async () => {
    const shared: ShareData[] = [];
    const nav: WebShareNavigator = {
      // Imitates a browser that refuses a detached call: had share been pulled off nav first,
      // `this` would differ, the TypeError would be caught and the outcome would be 'unavailable'.
      async share(this: unknown, data: ShareData) {
        if (this !== nav) throw new TypeError('Illegal invocation');
        shared.push(data);
      },
      canShare: () => true,
    };
    await expect(createWebShare(nav).shareText('سفر من با زرونتو')).resolves.toBe('shared');
    expect(shared).toEqual([{ text: 'سفر من با زرونتو' }]);
  });

  // Rows without canShare go straight to share, so there the rejection's name alone decides
  // between 'dismissed' and 'unavailable'.
  it.each<[string, WebShareNavigator | null, string]>([
    ['no navigator', null, 'unavailable'],
    ['no Web Share', {}, 'unavailable'],
    ['a text the browser will not share', { share: async () => {}, canShare: () => false }, 'unavailable'],
    ['no tap to answer', { share: async () => Promise.reject(error('NotAllowedError')) }, 'unavailable'],
    ['a sheet already open', { share: async () => Promise.reject(error('InvalidStateError')) }, 'unavailable'],
    ['canShare itself failing', { share: async () => {}, canShare: () => { throw new TypeError('bad'); } }, 'unavailable'],
    ['the passenger closing the sheet', { share: async () => Promise.reject(error('AbortError')) }, 'dismissed'],
  ])('%s gives %s', async (_case, nav, outcome) => {
    await expect(createWebShare(nav).shareText('متن')).resolves.toBe(outcome);
  });
});
