/*
 * With no overlay mounted nothing is inserted, so the loading handle has no id and closing it
 * twice does nothing.
 */
import { describe, expect, it } from 'vitest';
import { CustomToast } from './toast';

describe('toasts before the root view exists', () => {
  it('show nothing and raise nothing', () => {
    expect(() => CustomToast.showToast('Saved')).not.toThrow();
    const loading = CustomToast.showLoadingToast();
    expect(() => {
      loading.close();
      loading.close();
    }).not.toThrow();
  });
});
