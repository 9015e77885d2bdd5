/*
 * Exercises the layer stack alone, with callbacks that at most log a name, then through the
 * overlay state, which adds and removes a layer per overlay. The first group builds a fresh stack
 * in each test. The second shares the module-wide overlays and layerStack, so both are emptied
 * after each test.
 */
import { layerStack, LayerStack } from '@/core/layer_stack';
import { overlays } from '@/core/overlay_state';

describe('the layer stack', () => {
  it('keeps each layer with the route it opened on; one opened before the routes were known belongs to every route', () => {
    const stack = new LayerStack();
    let route: string | undefined;
    stack.setRouteSource(() => route);
    const closed: string[] = [];
    stack.add(() => closed.push('start dialog'));
    route = 'home';
    stack.add(() => closed.push('profile'));
    route = 'notifications';
    stack.add(() => closed.push('popup'));

    // Three layers exist, but 'profile' belongs to 'home', leaving the start dialog and the popup.
    expect(stack.current).toHaveLength(2);
    expect(stack.backTop()).toBe(true);
    route = 'home';
    // The callbacks only log and remove nothing, so this counts the start dialog and 'profile'.
    expect(stack.current).toHaveLength(2);
    stack.backTop();
    expect(closed).toEqual(['popup', 'profile']);
  });

  it('a removal runs once, and Back with nothing open takes nothing', () => {
    const stack = new LayerStack();
    const changes = jest.fn();
    stack.subscribe(changes);
    const remove = stack.add(() => undefined);
    remove();
    remove();
    // One call for the add, one for the first removal.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(stack.backTop()).toBe(false);
  });
});

describe('dialogs and sheets as layers', () => {
  afterEach(() => {
    overlays.reset();
    layerStack.reset();
  });

  it('Back closes the top one that allows it; one that does not stays open and keeps its layer', async () => {
    const sheet = overlays.open({ kind: 'sheet', dismissible: true, label: 'sheet' }, () => null);
    const loading = overlays.open({ kind: 'dialog', dismissible: false, label: 'loading' }, () => null);
    expect(layerStack.all).toHaveLength(2);

    // Reaches only the loading dialog, whose callback declines; the sheet below is not tried.
    layerStack.backTop();
    expect(overlays.isOpen(loading.id)).toBe(true);
    expect(layerStack.all).toHaveLength(2);

    overlays.close(loading.id);
    layerStack.backTop();
    // Back closes without a result, hence undefined.
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(overlays.entries).toEqual([]);
    expect(layerStack.all).toEqual([]);
  });

  it('dropping every overlay drops their layers too', () => {
    overlays.open({ kind: 'popup', dismissible: true }, () => null);
    overlays.reset();
    expect(layerStack.all).toEqual([]);
  });
});
