import { Suspense, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyView, type LazyView } from './lazy_view';

const Greeting = ({ name }: { name: string }): ReactElement => <p>{`hello ${name}`}</p>;
const draw = (view: LazyView<{ name: string }>): string =>
  renderToStaticMarkup(
    <Suspense fallback={<i>wait</i>}>
      <view.View name="Arta" />
    </Suspense>,
  );

describe('lazyView', () => {
  it('draws a component whose code has arrived at once, and suspends only while it is on the way', async () => {
    const loaded = lazyView(async () => Greeting);
    await loaded.load();
    expect(draw(loaded)).toBe('<p>hello Arta</p>');
    expect(draw(lazyView(() => new Promise<typeof Greeting>(() => {})))).toBe('<i>wait</i>');
  });

  it('loads its code once, and again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const view = lazyView<{ name: string }>(load);
    await expect(view.load()).rejects.toThrow('offline');
    await Promise.all([view.load(), view.load()]);
    await view.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
